#!/usr/bin/env bash
# Fetches the model files the program ships (not committed) into modelle/ and checks each against
# the checksum recorded in scripts/modelle.sha256. A file without a recorded checksum is not installed.
# Needs network; the conversions themselves never fetch anything.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p modelle
# name → public home
declare -A QUELLEN=(
  [isnet-general-use.onnx]="https://github.com/danielgatis/rembg/releases/download/v0.0.0/isnet-general-use.onnx"
)
# The speech model: 8-bit encoder and merged decoder with configuration and tokenizer.
HF=https://huggingface.co/onnx-community/whisper-small/resolve/main
for datei in config.json generation_config.json preprocessor_config.json tokenizer.json tokenizer_config.json \
  onnx/encoder_model_quantized.onnx onnx/decoder_model_merged_quantized.onnx; do
  QUELLEN[hf/onnx-community/whisper-small/$datei]="$HF/$datei"
done
for name in "${!QUELLEN[@]}"; do
  ziel="modelle/$name"
  erwartet=$(awk -v n="$name" '$2 == n { print $1 }' scripts/modelle.sha256)
  if [ -f "$ziel" ] && [ -n "$erwartet" ] && [ "$(sha256sum "$ziel" | cut -d' ' -f1)" = "$erwartet" ]; then
    echo "$name: ok"
    continue
  fi
  mkdir -p "$(dirname "$ziel")"
  tmp=$(mktemp "$(dirname "$ziel")/.$(basename "$name").XXXXXX")
  trap 'rm -f "$tmp"' EXIT
  curl -fL --retry 3 -o "$tmp" "${QUELLEN[$name]}"
  summe=$(sha256sum "$tmp" | cut -d' ' -f1)
  if [ -z "$erwartet" ]; then
    echo "$name: no checksum recorded in scripts/modelle.sha256; downloaded file has $summe." >&2
    echo "Compare it with the one published at its home, then add \"$summe  $name\" and run again." >&2
    exit 1
  fi
  if [ "$summe" != "$erwartet" ]; then
    echo "$name: checksum mismatch ($summe, expected $erwartet)" >&2
    exit 1
  fi
  mv "$tmp" "$ziel"
  trap - EXIT
  echo "$name: installed"
done
