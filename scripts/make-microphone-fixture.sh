#!/bin/sh
# Makes the fake microphone of the voice end-to-end tests: one clearly spoken sentence with silence
# around it (quiet first, so the capture engines calibrate on the room, then a long pause, so the
# utterance ends before Chromium loops the file). 16 kHz mono 16-bit WAV. Needs espeak-ng and sox.
set -eu
out="$(cd "$(dirname "$0")/.." && pwd)/test/support/e2e/microphone-utterance.wav"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT INT TERM

espeak-ng -v en -s 140 -w "$work/raw.wav" "Please check the current git branch of this project."
sox "$work/raw.wav" -r 16000 -c 1 -b 16 "$out" gain -n -3 pad 2.5 4.5
soxi -D "$out"
