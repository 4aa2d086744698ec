#!/bin/sh
# Draws the pictures the shell names (public/assets/images/): the profile picture, the pattern
# behind the no-connection page and the stock cinema scene the home slider falls back to. All
# are computed with ffmpeg's geq filter, so anyone can make them again.
set -e
cd "$(dirname "$0")/.."
out=public/assets/images
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# A light head-and-shoulders silhouette on blue-grey.
AVATAR='lt(hypot(X-128\,Y-98)\,46)+lt(hypot((X-128)*0.8\,Y-262)\,118)'
ff -f lavfi -i "color=c=black:s=256x256" \
  -vf "geq=r='if($AVATAR\,176\,38)':g='if($AVATAR\,190\,50)':b='if($AVATAR\,197\,56)'" \
  -frames:v 1 -q:v 3 "$out/profile.jpg"

# Thin orange diagonals on dark brown; the page shows it at 20 % opacity.
LINE='lt(mod(X+Y\,64)\,3)+lt(mod(X-Y+4096\,64)\,3)'
ff -f lavfi -i "color=c=black:s=720x720" \
  -vf "geq=r='if($LINE\,248\,35)':g='if($LINE\,155\,30)':b='if($LINE\,38\,22)'" \
  -frames:v 1 -compression_level 9 "$out/background.png"

# A lit cinema screen over rows of seats.
SCREEN='between(X\,240\,1040)*between(Y\,60\,380)'
LX='(mod(X+floor((Y-470)/80)*45\,90)-45)'
LY='mod(Y-470\,80)'
SEAT="gt(Y\,470)*(lt(($LX*$LX)/1600+(($LY-40)*($LY-40))/1225\,1)+gt($LY\,40))"
SPILL='max(0\,1-hypot((X-640)/700\,(Y-220)/500))'
ff -f lavfi -i "color=c=black:s=1280x720" \
  -vf "geq=r='if($SEAT\,14\,if($SCREEN\,205+20*sin(X/90)\,30+70*$SPILL))':g='if($SEAT\,8\,if($SCREEN\,212\,8+40*$SPILL))':b='if($SEAT\,10\,if($SCREEN\,235\,14+50*$SPILL))'" \
  -frames:v 1 -q:v 4 "$out/cinema.jpg"

echo "wrote $out/profile.jpg $out/background.png $out/cinema.jpg"
