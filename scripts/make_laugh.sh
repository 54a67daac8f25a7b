#!/usr/bin/env bash
# Synthesises the laugh clip: a run of voiced "ha" bursts with falling pitch, a breath at the end, about 3 s.
# Needs sox and lame (Debian packages sox, lame).
set -euo pipefail
out="$(dirname "$0")/../public/assets/audio/laughingAudio.mp3"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# One "ha": a buzzy voice (sawtooth gliding down), shaped by two vowel formants, with a breathy onset.
ha() { # name, start Hz, end Hz, length s, gain dB
  sox -R -n -r 22050 -c 1 "$work/v.wav" synth "$4" sawtooth "$2-$3" synth "$4" sine amod 6 40
  sox -R -n -r 22050 -c 1 "$work/n.wav" synth "$4" pinknoise gain -14
  sox -R -m "$work/v.wav" "$work/n.wav" "$work/raw.wav"
  sox -R "$work/raw.wav" "$work/$1.wav" \
    sinc 180-3400 equalizer 800 300q +9 equalizer 1250 400q +6 \
    fade q 0.02 "$4" 0.06 gain -n "$5"
}
gap() { sox -n -r 22050 -c 1 "$work/$1.wav" trim 0 "$2"; }

parts=()
i=0
for burst in "430 360 0.15 -3" "410 340 0.13 -2" "400 330 0.13 -2" "390 320 0.12 -3" \
            "420 350 0.14 -2" "380 310 0.12 -3" "370 300 0.12 -4" "360 290 0.11 -5" \
            "400 320 0.14 -3" "350 280 0.11 -5" "330 260 0.11 -6" "310 240 0.12 -8"; do
  read -r from to len gain <<<"$burst"
  ha "ha$i" "$from" "$to" "$len" "$gain"
  gap "gap$i" "0.0$((7 + i % 4))"
  parts+=("$work/ha$i.wav" "$work/gap$i.wav")
  i=$((i + 1))
done
# The catch of breath after a good laugh.
sox -R -n -r 22050 -c 1 "$work/breath.wav" synth 0.35 pinknoise sinc 900-4000 fade q 0.12 0.35 0.2 gain -n -20
gap tail 0.15
sox -R "${parts[@]}" "$work/breath.wav" "$work/tail.wav" "$work/laugh.wav" reverb 20 50 40 gain -n -1
lame --quiet -m m -b 56 --resample 22.05 "$work/laugh.wav" "$out"
sox --i -D "$out"
