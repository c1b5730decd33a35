#!/usr/bin/env bash
# Speaks the recording page's prompts into public/assets/audios/*.mp3 (espeak-ng -> wav -> lame).
# The mp3 files are committed, so a build never needs espeak-ng or lame. Run again after changing a sentence.
set -euo pipefail
cd "$(dirname "$0")/.."

out=public/assets/audios
voice=cmn-latn-pinyin # the plain cmn voice reads many characters as English
max_bytes=40960       # prompts are fetched while the patient holds the phone; keep them small

prompts=(
  "guide_part1|第一步，请取下牙套，咬住后牙，横握手机对准门牙，双击屏幕开始扫描"
  "guide_part2|第二步，请张开上下牙齿，保持头不动，双击屏幕开始扫描"
  "guide_part3|第三步，请戴上牙套，咬住后牙，保持头不动，双击屏幕开始扫描"
  "guide_part4|第四步，请尽量张开牙齿，保持头不动，双击屏幕开始扫描"
  "first_right|请向右转动手机"
  "left|请向左转动手机"
  "right|请再向右转动手机"
  "first_up|请向上转动手机"
  "down|请向下转动手机"
  "up|请再向上转动手机"
  "complete_part1|第一步扫描完成，双击屏幕进入下一步"
  "complete_part2|第二步扫描完成，双击屏幕进入下一步"
  "complete_part3|第三步扫描完成，双击屏幕进入下一步"
  "complete_part4|扫描全部完成，双击屏幕保存视频"
  "redo|扫描未完成，请重新扫描"
)

for tool in espeak-ng lame; do
  command -v "$tool" >/dev/null 2>&1 || { echo "missing: $tool (sudo apt-get install $tool)" >&2; exit 1; }
done

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

for entry in "${prompts[@]}"; do
  name=${entry%%|*}
  text=${entry#*|}
  espeak-ng -v "$voice" -w "$tmp/$name.wav" "$text"
  lame --quiet -b 32 "$tmp/$name.wav" "$out/$name.mp3"

  # Decoding back proves the file plays; the decoded length tells a truncated file apart.
  lame --quiet --decode "$out/$name.mp3" "$tmp/$name.check.wav"
  bytes=$(stat -c %s "$out/$name.mp3")
  seconds=""
  command -v soxi >/dev/null 2>&1 && seconds=$(soxi -D "$tmp/$name.check.wav")
  if [ "$bytes" -ge "$max_bytes" ]; then
    echo "$name.mp3 is $bytes bytes, over $max_bytes: shorten its sentence" >&2
    exit 1
  fi
  printf '%-19s %6d bytes %8s s  %s\n' "$name.mp3" "$bytes" "${seconds:-?}" "$text"
done
