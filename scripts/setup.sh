#!/usr/bin/env bash
# Installs what a fresh machine lacks: npm packages, and (unless --no-browser) Chromium from Debian's packages.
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
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = "0" ]; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq chromium fonts-noto-core >/dev/null
  else
    echo "Chromium is missing: install Debian's 'chromium' package (sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
