#!/bin/sh
# Draws the app's own icon (public/assets/images/play_store_512.png) with ffmpeg: an orange play
# mark on a dark square, 512 pixels wide. Tiles show it while their picture loads or when it fails.
set -e
cd "$(dirname "$0")/.."
FONT_DIR=${FONT_DIR:-/usr/share/fonts/truetype/dejavu}
out=public/assets/images/play_store_512.png
mkdir -p "$(dirname "$out")"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=0x1B1B1F:s=512x512,format=rgba" \
  -vf "drawtext=fontfile=$FONT_DIR/DejaVuSans.ttf:text='▶':fontcolor=0xF89B26:fontsize=300:x=(w-text_w)/2+16:y=(h-text_h)/2" \
  -frames:v 1 -pix_fmt rgba -compression_level 9 "$out"
echo "wrote $out"
