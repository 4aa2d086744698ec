#!/usr/bin/env bash
# Makes the demo ad server's creatives from ffmpeg's test sources (server/demo/media/ads/, or the
# folder given): short H.264/AAC video ads and PNG display ads, all a few hundred kB together.
#
#   interstitial.mp4   6 s (the server answers it with a skip offset of 5 s)
#   rewarded.mp4       10 s
#   banner.png         320x50
#   mrec.png           300x250
set -euo pipefail

cd "$(dirname "$0")/.."
OUT=${1:-server/demo/media/ads}
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install ffmpeg)" >&2; exit 1; }
mkdir -p "$OUT"

FONT=$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)
# A caption on the picture, when ffmpeg can draw text.
text() {
  if [[ -n "$FONT" ]] && ffmpeg -hide_banner -filters 2>/dev/null | grep -q ' drawtext '; then
    printf "drawtext=fontfile=%s:text='%s':x=(w-text_w)/2:y=(h-text_h)/2:fontsize=%s:fontcolor=white:box=1:boxcolor=black@0.5:boxborderw=6" \
      "$FONT" "$1" "$2"
  else
    printf 'null'
  fi
}

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
X264=(-c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -crf 34 -maxrate 200k -bufsize 400k -g 50)
AAC=(-c:a aac -b:a 32k -ar 48000 -ac 1)

ff -f lavfi -i "mandelbrot=size=480x270:rate=25" -f lavfi -i "sine=frequency=700:beep_factor=3:sample_rate=48000" -t 6 \
  -vf "$(text 'Orvanta demo ad - interstitial' 24)" "${X264[@]}" "${AAC[@]}" -movflags +faststart "$OUT/interstitial.mp4"
ff -f lavfi -i "life=size=480x270:rate=25:mold=10:ratio=0.1:death_color=#203060:life_color=#F89B26" \
  -f lavfi -i "sine=frequency=520:beep_factor=2:sample_rate=48000" -t 10 \
  -vf "format=yuv420p,$(text 'Orvanta demo ad - rewarded' 24)" "${X264[@]}" "${AAC[@]}" -movflags +faststart "$OUT/rewarded.mp4"
ff -f lavfi -i "gradients=size=320x50:c0=#F89B26:c1=#203060:duration=1" -frames:v 1 \
  -vf "$(text 'Orvanta demo banner' 18)" "$OUT/banner.png"
ff -f lavfi -i "gradients=size=300x250:c0=#203060:c1=#F89B26:duration=1" -frames:v 1 \
  -vf "$(text 'Orvanta demo MREC' 24)" "$OUT/mrec.png"
du -sh "$OUT"
