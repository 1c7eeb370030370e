#!/usr/bin/env bash
# Runs the tests that place orders, read "open now" or count "today" once more under each moved clock
# (Debian's faketime): at 03:30 in the city on a weekday, when only the all-day stores take orders, and
# at 12:30 on a Friday, before s1 opens. Tests take their time from clocks they set; these runs show
# that none of them reads the real hour or weekday. Extra arguments go to Playwright (e.g. --workers=3).
set -euo pipefail
cd "$(dirname "$0")/.."

# The instants in UTC (the city is UTC+1, with no summer time).
CLOCKS=("2026-12-30 02:30:00" "2027-01-01 11:30:00")
E2E=(
  e2e/checkout.spec.ts
  e2e/checkout_failures.spec.ts
  e2e/pages_and_sheets.spec.ts
  e2e/admin.spec.ts
  e2e/store_dashboard.spec.ts
  e2e/delivery.spec.ts
  e2e/orders.spec.ts
  e2e/order_road.spec.ts
  e2e/journeys.spec.ts
  e2e/catalogue.spec.ts
)

if ! command -v faketime >/dev/null 2>&1; then
  echo "faketime is missing: install Debian's 'faketime' package (sudo apt-get install faketime), or run scripts/setup.sh as root." >&2
  exit 1
fi

for at in "${CLOCKS[@]}"; do
  # faketime reads the instant in the local time zone; every process it starts (the runners, the
  # stand-in, Chromium's processes) shares one clock that runs on from there, not one each from its start.
  local_at=$(date -d "$at UTC" "+%Y-%m-%d %H:%M:%S")
  echo "== Clock moved to $at UTC"
  # The unit suite takes seconds and any of its tests may show a date: all of it runs.
  FAKETIME_DONT_RESET=1 faketime -f "@$local_at" npx vitest run
  FAKETIME_DONT_RESET=1 faketime -f "@$local_at" npx playwright test "${E2E[@]}" "$@"
done
