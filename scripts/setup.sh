#!/usr/bin/env bash
# Brings a fresh Debian machine to where the tests run: the browser, CJK fonts and ffmpeg, then the packages.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || need+=(fonts-noto-cjk)
# The recording journey checks the segments with a decoder outside the app.
command -v ffprobe >/dev/null 2>&1 || need+=(ffmpeg)
# The chat's XMPP server, run by the stand-in.
command -v prosody >/dev/null 2>&1 || need+=(prosody)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "missing: ${need[*]} (install them with: sudo apt-get install ${need[*]})" >&2
    exit 1
  fi
fi
npm ci --no-audit --no-fund
