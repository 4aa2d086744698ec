#!/bin/sh
# Scales the PNG screenshots of a folder to 1280 pixels wide (for the README), with ffmpeg.
set -eu
dir="${1:?usage: shrink_screenshots.sh FOLDER}"
for f in "$dir"/*.png; do
  tmp="${f%.png}.small.png"
  ffmpeg -loglevel error -y -i "$f" -vf "scale=1280:-1:flags=lanczos" "$tmp"
  mv "$tmp" "$f"
done
