#!/usr/bin/env bash
# Installs what the tests need (Debian's chromium, openssl, ffmpeg and haproxy, then the npm packages) and
# runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
command -v openssl >/dev/null 2>&1 || need+=(openssl)
# The media gateway converts with ffmpeg and ffprobe (both in Debian's ffmpeg package).
{ command -v ffmpeg >/dev/null 2>&1 && command -v ffprobe >/dev/null 2>&1; } || need+=(ffmpeg)
# The load-balancer test runs two instances behind it (Debian puts it in /usr/sbin).
command -v haproxy >/dev/null 2>&1 || [ -x /usr/sbin/haproxy ] || need+=(haproxy)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null && command -v apt-get >/dev/null 2>&1; then
    sudo apt-get update -qq
    sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "The tests need: ${need[*]}. Install them (Debian: sudo apt-get install ${need[*]})," >&2
    echo "or set CHROMIUM_PATH to a Chromium binary, then run this again." >&2
    exit 1
  fi
fi

npm ci --no-audit --no-fund
npm test
