#!/bin/sh
# Makes the page's three cue sounds in ui/assets/: a short rising two-note chime when an utterance was
# taken, a soft falling pair when it was rejected, and a bright three-note arpeggio when a task in
# another session finished. Plucked tones with quick fades keep them short and gentle. Needs sox and lame.
set -eu
out_dir="$(cd "$(dirname "$0")/.." && pwd)/ui/assets"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT INT TERM
rate=22050

note() { # length in seconds, frequency in Hz, volume, target
  sox -n -r "$rate" -c 1 -b 16 "$4" synth "$1" pluck "$2" fade q 0.004 "$1" 0.06 vol "$3"
}

note 0.09 880 0.45 "$work/a1.wav"
note 0.16 1318.5 0.45 "$work/a2.wav"
sox "$work/a1.wav" "$work/a2.wav" "$out_dir/voice-accepted.wav" pad 0 0.02

note 0.12 587.3 0.4 "$work/r1.wav"
note 0.22 392 0.4 "$work/r2.wav"
sox "$work/r1.wav" "$work/r2.wav" "$out_dir/voice-rejected.wav" pad 0 0.02

note 0.09 523.3 0.4 "$work/s1.wav"
note 0.09 659.3 0.4 "$work/s2.wav"
note 0.28 784 0.4 "$work/s3.wav"
sox "$work/s1.wav" "$work/s2.wav" "$work/s3.wav" "$work/success.wav" pad 0 0.03
lame --quiet -b 64 -m m "$work/success.wav" "$out_dir/task-success.mp3"

soxi -D "$out_dir/voice-accepted.wav" "$out_dir/voice-rejected.wav" "$out_dir/task-success.mp3"
