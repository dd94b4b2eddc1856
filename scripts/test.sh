#!/usr/bin/env bash
# npm test: installs what is missing, then type check, lint, unit, integration, media and end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
for tool in chromium mpv ffmpeg espeak-ng; do command -v "$tool" >/dev/null 2>&1 || missing+=("$tool"); done
# The device's speech recogniser uses this model; the voice tests speak through espeak-ng.
[ -d /usr/share/pocketsphinx/model/en-us ] || missing+=(pocketsphinx-en-us)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${missing[*]}..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "Please install: ${missing[*]} (Debian: sudo apt-get install ${missing[*]})" >&2
    exit 1
  fi
fi

node scripts/ensure-packages.mjs
echo "== type check"; npm run -s typecheck
echo "== lint"; npx biome ci .
echo "== build"; node scripts/build-app.mjs
echo "== tests"
export NODE_OPTIONS="--import=$PWD/scripts/node20-polyfills.mjs ${NODE_OPTIONS:-}"
rc=0
npx vitest run --reporter=default --reporter=json --outputFile.json=.cache/vitest.json || rc=$?
[ -f .cache/vitest.json ] && node scripts/summary.mjs .cache/vitest.json
exit $rc
