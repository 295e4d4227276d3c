#!/bin/sh
# Makes the two recordings of the STT connection test: one short, clearly spoken sentence each,
# as 16 kHz mono 16-bit WAV. Needs espeak-ng and sox.
# Mandarin is read from pinyin with tone numbers by the cmn-latn-pinyin voice, which pronounces
# tones reliably where the plain cmn voice misreads characters.
set -eu
out_dir="$(cd "$(dirname "$0")/.." && pwd)/core/speech/assets"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT INT TERM

speak() { # voice, text, target
  espeak-ng -v "$1" -s 150 -w "$work/raw.wav" "$2"
  # Resample, keep one channel, and pad a little silence so the start and end are not clipped.
  sox "$work/raw.wav" -r 16000 -c 1 -b 16 "$3" pad 0.2 0.3
}

speak cmn-latn-pinyin "ni3 hao3. zhe4 shi4 yu3 yin1 shi2 bie2 ce4 shi4." "$out_dir/stt-connection-test-zh.wav"
speak en "Hello. This is a speech recognition test." "$out_dir/stt-connection-test-en.wav"
soxi "$out_dir/stt-connection-test-zh.wav" "$out_dir/stt-connection-test-en.wav"
