#!/usr/bin/env bash
# Makes the demo services' clips again from ffmpeg's test sources (server/demo/media/).
# Everything is H.264/AAC (Matroska: VP9/Opus) at a low bit rate so the whole set stays a few MB.
#
#   live.m2ts             16 s MPEG-TS, looped by the server as a continuous live channel
#   hls_live/             the same length cut into 2 s segments for the sliding-window HLS channel
#   movie.mp4             24 s MP4 (moov first, so playback starts before the whole file is read)
#   movie.mkv             24 s Matroska
#   hls_vod/              24 s HLS title: video, two audio renditions and a WebVTT subtitle track
#   ads/                  the demo ad server's video and display creatives (scripts/make_demo_ads.sh)
#   undecodable/          4 s clips browsers play without a picture or without sound (HEVC video,
#                         AC-3 sound, MPEG-2 video), for the player's detection of such streams
#   gateway/              formats the server's media gateway converts: live MPEG-TS with AC-3,
#                         E-AC-3, HEVC, MPEG-2 + MP2 sound; MP4 with HEVC and with AC-3; Matroska
#                         with AC-3 and SRT subtitles and with two sound languages; AVI with
#                         MPEG-4 Part 2 + MP3; an AES-128 encrypted HLS title
# MPEG-TS files are named .m2ts so that TypeScript tools never take them for source files.
set -euo pipefail

cd "$(dirname "$0")/.."
OUT=server/demo/media
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install ffmpeg)" >&2; exit 1; }

rm -rf "$OUT.tmp"
mkdir -p "$OUT.tmp/hls_live" "$OUT.tmp/hls_vod"
T="$OUT.tmp"

SIZE=480x270
FPS=25
GOP=50 # one key frame every 2 s: every HLS segment starts with one
X264=(-c:v libx264 -profile:v main -level 3.0 -pix_fmt yuv420p -preset slow -crf 30 -maxrate 300k -bufsize 600k
  -g $GOP -keyint_min $GOP -sc_threshold 0 -x264-params "open-gop=0")
AAC=(-c:a aac -b:a 48k -ar 48000 -ac 1)
# 16 s less the encoder's priming frame: the live clips then hold exactly 750 AAC frames (16.000 s).
LIVE_AUDIO=(-af "atrim=end_sample=766976")

FONT=$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)
# A label and a running clock on the picture, when ffmpeg can draw text.
label() {
  if [[ -n "$FONT" ]] && ffmpeg -hide_banner -filters 2>/dev/null | grep -q ' drawtext '; then
    printf "drawtext=fontfile=%s:text='%s':x=16:y=16:fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6,drawtext=fontfile=%s:text='%%{pts\\\\:hms}':x=16:y=h-44:fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6" \
      "$FONT" "$1" "$FONT"
  else
    printf 'null'
  fi
}

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# The media gateway's clips (also made alone by `scripts/make_demo_media.sh gateway`).
gateway_media() {
  local G=$1
  rm -rf "$G"
  mkdir -p "$G/hls_aes"
  # 9.6 s: a whole number of frames for the picture and for AC-3, MP2 and AAC sound, so a loop
  # keeps the clocks in step.
  local LIVE=(-f lavfi -i "testsrc2=size=320x180:rate=25:duration=9.6")
  local TONE="sine=frequency=440:beep_factor=4:sample_rate=48000:duration=9.6"
  local H264=(-c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -crf 34 -g 50 -keyint_min 50 -sc_threshold 0)
  local HEVC=(-c:v libx265 -preset fast -crf 38 -pix_fmt yuv420p -x265-params log-level=error:keyint=50:min-keyint=50)
  local TS=(-f mpegts -mpegts_m2ts_mode 0 -mpegts_flags +resend_headers)
  ff "${LIVE[@]}" -f lavfi -i "$TONE" -vf "$(label 'TS H.264 + AC-3')" "${H264[@]}" -c:a ac3 -b:a 96k -ac 2 "${TS[@]}" "$G/ts_ac3.m2ts"
  ff "${LIVE[@]}" -f lavfi -i "$TONE" -vf "$(label 'TS H.264 + E-AC-3')" "${H264[@]}" -c:a eac3 -b:a 96k -ac 2 "${TS[@]}" "$G/ts_eac3.m2ts"
  ff "${LIVE[@]}" -f lavfi -i "$TONE" -vf "$(label 'TS HEVC + AAC')" "${HEVC[@]}" -c:a aac -b:a 48k -ac 1 "${TS[@]}" "$G/ts_hevc.m2ts"
  ff "${LIVE[@]}" -f lavfi -i "$TONE" -vf "$(label 'TS MPEG-2 + MP2')" -c:v mpeg2video -b:v 150k -maxrate 150k -bufsize 300k -g 50 -c:a mp2 -b:a 64k "${TS[@]}" "$G/ts_mpeg2_mp2.m2ts"

  # Movies: 12 s, long enough to seek in.
  local FILM=(-f lavfi -i "testsrc2=size=320x180:rate=25:duration=12")
  local FTONE="sine=frequency=330:beep_factor=4:sample_rate=48000:duration=12"
  ff "${FILM[@]}" -f lavfi -i "$FTONE" -vf "$(label 'MP4 HEVC + AAC')" "${HEVC[@]}" -tag:v hvc1 -c:a aac -b:a 48k -ac 1 -shortest -movflags +faststart "$G/mp4_hevc.mp4"
  ff "${FILM[@]}" -f lavfi -i "$FTONE" -vf "$(label 'MP4 H.264 + AC-3')" "${H264[@]}" -c:a ac3 -b:a 96k -ac 2 -shortest -movflags +faststart "$G/mp4_ac3.mp4"
  printf '1\n00:00:01,000 --> 00:00:11,000\nEmbedded subtitle line\n\n' >"$G/subtitles.srt"
  ff "${FILM[@]}" -f lavfi -i "$FTONE" -i "$G/subtitles.srt" -vf "$(label 'MKV AC-3 + SRT')" "${H264[@]}" -map 0:v -map 1:a -map 2:s \
    -c:a ac3 -b:a 96k -ac 2 -c:s srt -metadata:s:a:0 language=eng -metadata:s:s:0 language=eng -metadata:s:s:0 title=English "$G/mkv_ac3_srt.mkv"
  rm "$G/subtitles.srt"
  ff "${FILM[@]}" -f lavfi -i "$FTONE" -f lavfi -i "sine=frequency=880:beep_factor=2:sample_rate=48000:duration=12" \
    -vf "$(label 'MKV two languages')" "${H264[@]}" -map 0:v -map 1:a -map 2:a -c:a ac3 -b:a 96k -ac 2 \
    -metadata:s:a:0 language=eng -metadata:s:a:0 title=English -metadata:s:a:1 language=fre -metadata:s:a:1 title=Francais \
    -shortest "$G/mkv_two_languages.mkv"
  ff "${FILM[@]}" -f lavfi -i "$FTONE" -vf "$(label 'AVI MPEG-4 + MP3')" -c:v mpeg4 -q:v 20 -g 50 -c:a libmp3lame -b:a 64k -ac 1 -shortest "$G/avi_mpeg4_mp3.avi"

  # AES-128 HLS: a fixed key (it is demo media) served beside the playlist.
  printf '0123456789abcdef' >"$G/hls_aes/key.bin"
  printf 'key.bin\n%s/hls_aes/key.bin\n00112233445566778899aabbccddeeff\n' "$G" >"$G/keyinfo"
  ff "${FILM[@]}" -f lavfi -i "$FTONE" -vf "$(label 'HLS AES-128')" "${H264[@]}" -c:a aac -b:a 48k -ac 1 -shortest \
    -f hls -hls_time 4 -hls_list_size 0 -hls_playlist_type vod -hls_key_info_file "$G/keyinfo" \
    -hls_segment_filename "$G/hls_aes/segment_%03d.m2ts" "$G/hls_aes/index.m3u8"
  rm "$G/keyinfo"
}

if [[ "${1:-}" == gateway ]]; then
  gateway_media "$OUT/gateway"
  du -sh "$OUT/gateway"
  exit 0
fi

# Live MPEG-TS (16 s: 400 video frames and 750 AAC frames, so a loop keeps both clocks in step).
ff -f lavfi -i "testsrc2=size=$SIZE:rate=$FPS:duration=16" -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=48000:duration=16" \
  -vf "$(label 'Orvanta demo - Live MPEG-TS')" "${X264[@]}" "${AAC[@]}" "${LIVE_AUDIO[@]}" \
  -f mpegts -mpegts_m2ts_mode 0 -mpegts_flags +resend_headers "$T/live.m2ts"

# Live HLS: the same length in 2 s segments; the server builds the moving playlist itself.
ff -f lavfi -i "testsrc=size=$SIZE:rate=$FPS:duration=16" -f lavfi -i "sine=frequency=550:beep_factor=2:sample_rate=48000:duration=16" \
  -vf "$(label 'Orvanta demo - Live HLS')" "${X264[@]}" "${AAC[@]}" "${LIVE_AUDIO[@]}" \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename "$T/hls_live/segment_%03d.m2ts" \
  "$T/hls_live/index.m3u8"

# Movies and episodes.
ff -f lavfi -i "testsrc2=size=$SIZE:rate=$FPS:duration=24" -f lavfi -i "sine=frequency=330:beep_factor=4:sample_rate=48000:duration=24" \
  -vf "$(label 'Orvanta demo - MP4')" "${X264[@]}" "${AAC[@]}" -shortest -movflags +faststart "$T/movie.mp4"
ff -f lavfi -i "smptebars=size=$SIZE:rate=$FPS:duration=24" -f lavfi -i "sine=frequency=660:beep_factor=4:sample_rate=48000:duration=24" \
  -vf "$(label 'Orvanta demo - Matroska')" -c:v libvpx-vp9 -b:v 250k -deadline good -cpu-used 4 -row-mt 1 -g $GOP \
  -c:a libopus -b:a 48k -ac 1 -shortest "$T/movie.mkv"

# HLS title with two audio tracks and a subtitle track.
ff -f lavfi -i "testsrc2=size=$SIZE:rate=$FPS:duration=24" -vf "$(label 'Orvanta demo - HLS, 2 audio + subtitles')" \
  "${X264[@]}" -an -f hls -hls_time 6 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$T/hls_vod/video_%03d.m2ts" "$T/hls_vod/video.m3u8"
for track in en:440 fr:880; do
  lang=${track%%:*}
  freq=${track##*:}
  ff -f lavfi -i "sine=frequency=$freq:beep_factor=2:sample_rate=48000:duration=24" "${AAC[@]}" \
    -f hls -hls_time 6 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "$T/hls_vod/audio_${lang}_%03d.m2ts" "$T/hls_vod/audio_${lang}.m3u8"
done
{
  echo 'WEBVTT'
  echo
  for i in $(seq 0 7); do
    printf '%d\n00:00:%02d.000 --> 00:00:%02d.500\nSubtitle line %d of 8\n\n' $((i + 1)) $((i * 3)) $((i * 3 + 2)) $((i + 1))
  done
} >"$T/hls_vod/subtitles_en.vtt"
cat >"$T/hls_vod/subtitles_en.m3u8" <<'EOF'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:24
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:24.000,
subtitles_en.vtt
#EXT-X-ENDLIST
EOF
cat >"$T/hls_vod/master.m3u8" <<'EOF'
#EXTM3U
#EXT-X-VERSION:4
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",DEFAULT=YES,AUTOSELECT=YES,URI="audio_en.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="fr",NAME="Francais",DEFAULT=NO,AUTOSELECT=YES,URI="audio_fr.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,URI="subtitles_en.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=480x270,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
video.m3u8
EOF

# Clips a browser cannot decode although it raises no error: the player must notice.
mkdir -p "$T/undecodable"
SMALL=(-f lavfi -i "testsrc2=size=320x180:rate=25:duration=4" -f lavfi -i "sine=frequency=500:sample_rate=48000:duration=4")
ff "${SMALL[@]}" -c:v libx265 -preset fast -crf 38 -tag:v hvc1 -pix_fmt yuv420p -x265-params log-level=error \
  "${AAC[@]}" -shortest -movflags +faststart "$T/undecodable/hevc_aac.mp4"
ff "${SMALL[@]}" -c:v libx264 -profile:v main -crf 38 -pix_fmt yuv420p -c:a ac3 -b:a 64k -ac 1 -shortest \
  "$T/undecodable/h264_ac3.mkv"
ff "${SMALL[@]}" -c:v mpeg2video -b:v 200k -g $GOP "${AAC[@]}" -shortest -f mpegts -mpegts_m2ts_mode 0 \
  "$T/undecodable/mpeg2_aac.m2ts"

gateway_media "$T/gateway"

# The demo ad server's creatives.
bash scripts/make_demo_ads.sh "$T/ads"

rm -rf "$OUT"
mv "$T" "$OUT"
du -sh "$OUT"
