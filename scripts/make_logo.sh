#!/bin/sh
# Draws the app's logo (public/assets/images/long_logo.png) with ffmpeg: an orange play mark and
# the app's name on a transparent background, three times the 180-pixel width it is shown at.
set -e
cd "$(dirname "$0")/.."
FONT_DIR=${FONT_DIR:-/usr/share/fonts/truetype/dejavu}
out=public/assets/images/long_logo.png
mkdir -p "$(dirname "$out")"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=black@0.0:s=540x120,format=rgba" \
  -vf "drawtext=fontfile=$FONT_DIR/DejaVuSans.ttf:text='▶':fontcolor=0xF89B26:fontsize=90:x=10:y=(h-text_h)/2,\
drawtext=fontfile=$FONT_DIR/DejaVuSans-Bold.ttf:text='ORVANTA':fontcolor=white:fontsize=68:x=112:y=(h-text_h)/2" \
  -frames:v 1 -pix_fmt rgba -compression_level 9 "$out"
echo "wrote $out"
