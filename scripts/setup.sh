#!/usr/bin/env bash
# Installs what a fresh machine lacks: npm packages, and (unless --no-browser) Chromium and faketime from Debian's packages.
set -euo pipefail
cd "$(dirname "$0")/.."
# A linked node_modules is shared with other checkouts and kept up to date there; never reinstall it from here.
if [ ! -L node_modules ]; then
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    npm ci --no-audit --no-fund
  fi
fi
if [ "${1:-}" = "--no-browser" ]; then
  exit 0
fi
missing=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then missing+=(chromium fonts-noto-core); fi
# The tests that place orders run again under a moved clock (scripts/test_clocks.sh).
if ! command -v faketime >/dev/null 2>&1; then missing+=(faketime); fi
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "Missing Debian packages: ${missing[*]}. Install them (sudo apt-get install ${missing[*]}); Chromium may also be given by CHROMIUM_PATH." >&2
    exit 1
  fi
fi
