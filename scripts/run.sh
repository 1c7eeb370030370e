#!/usr/bin/env bash
# Runs the application with the stand-in back end on http://localhost:8787/ (extra arguments, e.g. --port 9000, go to the server).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --no-browser
exec npm start -- "$@"
