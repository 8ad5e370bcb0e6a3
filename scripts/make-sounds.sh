#!/usr/bin/env bash
# Regenerates the app's sound cues under public/media/ (needs Debian's sox, libsox-fmt-mp3 and lame).
set -euo pipefail
cd "$(dirname "$0")/../public/media"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
rate=22050

# Half-minute cue: two short high beeps.
sox -n -r $rate -c 1 "$tmp/b.wav" synth 0.12 sine 1320 fade q 0.005 0.12 0.03 vol 0.6
sox -n -r $rate -c 1 "$tmp/s.wav" trim 0 0.08
sox "$tmp/b.wav" "$tmp/s.wav" "$tmp/b.wav" "$tmp/30.wav"
lame --quiet -b 48 "$tmp/30.wav" 30_seconds_sound.mp3

# Minute cue: three rising tones.
sox -n -r $rate -c 1 "$tmp/t1.wav" synth 0.14 sine 660 fade q 0.005 0.14 0.04 vol 0.6
sox -n -r $rate -c 1 "$tmp/t2.wav" synth 0.14 sine 880 fade q 0.005 0.14 0.04 vol 0.6
sox -n -r $rate -c 1 "$tmp/t3.wav" synth 0.28 sine 1175 fade q 0.005 0.28 0.12 vol 0.6
sox "$tmp/t1.wav" "$tmp/s.wav" "$tmp/t2.wav" "$tmp/s.wav" "$tmp/t3.wav" "$tmp/60.wav"
lame --quiet -b 48 "$tmp/60.wav" 1_min_sound.mp3

# End of a bout: a bell struck twice (two partials with a long decay).
sox -n -r $rate -c 1 "$tmp/r.wav" synth 0.7 sine 1480 sine 2960 remix - fade p 0.002 0.7 0.6 vol 0.7
sox "$tmp/r.wav" "$tmp/s.wav" "$tmp/r.wav" "$tmp/ring.wav"
lame --quiet -b 48 "$tmp/ring.wav" Ring_two.mp3

# Countdown step: a short blip.
sox -n -r $rate -c 1 "$tmp/blip.wav" synth 0.09 square 990 fade q 0.003 0.09 0.03 vol 0.35
lame --quiet -b 48 "$tmp/blip.wav" button03a.mp3

# Round start: a rising buzzer chord.
sox -n -r $rate -c 1 "$tmp/go.wav" synth 0.9 sawtooth 440-660 sine 880-1320 remix - fade q 0.01 0.9 0.25 vol 0.45
cp "$tmp/go.wav" Round_Begin.wav
