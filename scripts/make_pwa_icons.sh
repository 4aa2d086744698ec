#!/bin/sh
# The web app manifest's icons (public/icons/icon_192.png and icon_512.png), scaled with ffmpeg
# from the app's own icon (scripts/make_app_icon.sh).
set -e
cd "$(dirname "$0")/.."
src=public/assets/images/play_store_512.png
mkdir -p public/icons
for size in 192 512; do
  ffmpeg -hide_banner -loglevel error -y -i "$src" -vf "scale=$size:$size:flags=lanczos" \
    -frames:v 1 -pix_fmt rgba -compression_level 9 "public/icons/icon_$size.png"
  echo "wrote public/icons/icon_$size.png"
done
