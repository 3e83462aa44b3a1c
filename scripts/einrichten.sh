#!/usr/bin/env bash
# Sets up a checkout: the system programs Velumo calls (Debian/Ubuntu) and the npm dependencies.
set -euo pipefail
cd "$(dirname "$0")/.."
mapfile -t pakete < <(grep -v '^\s*#' scripts/pakete.txt | sed '/^\s*$/d')
fehlend=()
for p in "${pakete[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || fehlend+=("$p")
done
if ((${#fehlend[@]})); then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${fehlend[@]}"
  elif command -v apt-get >/dev/null; then
    sudo apt-get update -qq
    sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${fehlend[@]}"
  else
    echo "Please install: ${fehlend[*]} (FFmpeg, bsdtar, heif-convert, ImageMagick, djxl)" >&2
  fi
fi
# Some packages would download binaries at install time; their CPU builds ship inside the package.
export ONNXRUNTIME_NODE_INSTALL=skip
npm ci
