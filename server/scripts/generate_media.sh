#!/usr/bin/env bash
# Regenerates every demo media file under server/content/demo/media from nothing.
# Needs: python3, ImageMagick (convert), ffmpeg/ffprobe, espeak-ng, sox.
# The outputs are committed, so running this is only needed after changing it.
# The demo site pages are written by make_site.py (it reads the manifest for picture sizes).
set -euo pipefail

SCRIPTS="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
MEDIA="${1:-$SCRIPTS/../content/demo/media}"
export LC_ALL=C PYTHONDONTWRITEBYTECODE=1

for tool in python3 convert ffmpeg ffprobe espeak-ng sox; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

rm -rf "$MEDIA/img" "$MEDIA/plans" "$MEDIA/icons" "$MEDIA/audio" "$MEDIA/video" "$MEDIA/docs" "$MEDIA/manifest.json"
mkdir -p "$MEDIA"/{img,plans,icons,audio,video,docs}

# Metadata off and bit-exact muxing, so that a rerun gives the same bytes.
FF=(ffmpeg -hide_banner -loglevel error -y -fflags +bitexact)
FFOUT=(-map_metadata -1 -flags +bitexact)

echo "pictures"
python3 "$SCRIPTS/make_images.py" "$MEDIA"

echo "plans and icons"
python3 "$SCRIPTS/make_svgs.py" "$MEDIA"

echo "commentaries"
python3 - "$SCRIPTS/commentaries.json" "$WORK" <<'PY'
import json, sys
texts = json.load(open(sys.argv[1], encoding="utf-8"))
for key, entry in texts.items():
    for lang in ("fr", "en"):
        with open(f"{sys.argv[2]}/commentary-{key}-{lang}.txt", "w", encoding="utf-8") as f:
            f.write(entry[lang])
PY
for txt in "$WORK"/commentary-*.txt; do
  name="$(basename "$txt" .txt)"
  lang="${name##*-}"
  # English runs longer for the same content; a slightly quicker pace keeps both under 25 s.
  speed=150; [ "$lang" = en ] && speed=160
  espeak-ng -v "$lang" -s "$speed" -p 45 -f "$txt" -w "$WORK/$name.wav"
  "${FF[@]}" -i "$WORK/$name.wav" -af "apad=pad_dur=0.6" -ac 1 -ar 22050 -c:a libmp3lame -b:a 48k \
    "${FFOUT[@]}" -id3v2_version 0 -write_xing 0 "$MEDIA/audio/$name.mp3"
done

echo "story music"
# Four slow chords, each a stack of sines fading in and out, then a long reverb tail.
chords=("130.81 196.00 261.63 329.63" "110.00 164.81 220.00 261.63" "87.31 174.61 220.00 261.63" "98.00 146.83 196.00 246.94")
parts=()
for i in "${!chords[@]}"; do
  set -- ${chords[$i]}
  sox -n -r 44100 -c 4 -t wav - synth 11 sine "$1" sine "$2" sine "$3" sine "$4" |
    sox -t wav - -c 1 "$WORK/chord-$i.wav" remix - gain -n -6 tremolo 0.2 20 fade t 3 11 3.5
  parts+=("$WORK/chord-$i.wav")
done
sox "${parts[@]}" "$WORK/chords.wav" reverb 60 50 90 gain -n -9 fade t 2 40 5 trim 0 40
"${FF[@]}" -i "$WORK/chords.wav" -ac 1 -ar 44100 -c:a libmp3lame -b:a 64k \
  "${FFOUT[@]}" -id3v2_version 0 -write_xing 0 "$MEDIA/audio/story.mp3"

echo "video"
"${FF[@]}" \
  -f lavfi -i "gradients=s=640x360:r=25:d=10:c0=0x1e2a38:c1=0xd96c3f:c2=0xe8d8b0:nb_colors=3:speed=0.015:seed=7" \
  -f lavfi -i "color=c=0xf2efe6:s=140x140:r=25:d=10,format=rgba,geq=r=242:g=239:b=230:a='255*lte(hypot(X-70,Y-70),69)'" \
  -f lavfi -i "color=c=white:s=600x6:r=25:d=10" \
  -f lavfi -i "color=c=0x111111:s=40x260:r=25:d=10" \
  -f lavfi -i "aevalsrc=0.12*sin(2*PI*220*t)*(0.6+0.4*sin(2*PI*0.25*t))+0.06*sin(2*PI*329.63*t):s=44100:d=10" \
  -filter_complex "[0:v][1:v]overlay=x='250+200*sin(2*PI*t/10)':y='110+60*cos(2*PI*t/5)'[a];\
[a][3:v]overlay=x='mod(60*t,700)-40':y=50[b];\
[b][2:v]overlay=x='-600+600*t/10':y=320,format=yuv420p[v];\
[4:a]afade=t=in:d=1,afade=t=out:st=8.5:d=1.5[aout]" \
  -map "[v]" -map "[aout]" -c:v libx264 -profile:v main -preset medium -crf 24 -threads 4 \
  -pix_fmt yuv420p -c:a aac -b:a 64k -ac 1 -movflags +faststart "${FFOUT[@]}" \
  "$MEDIA/video/work-video.mp4"

echo "timings and captions"
python3 "$SCRIPTS/make_vtt.py" "$SCRIPTS" "$MEDIA"

echo "notice"
python3 "$SCRIPTS/make_pdf.py" "$MEDIA/img/work-03.jpg" "$MEDIA/docs/work-notice.pdf"

echo "manifest"
python3 "$SCRIPTS/make_manifest.py" "$MEDIA"
du -sh "$MEDIA"
