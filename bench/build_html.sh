#!/usr/bin/env bash
# Runs the article page benchmark with the TypeScript runner the server already installs.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -x server/node_modules/.bin/tsx ] || npm --prefix server ci --no-audit --no-fund
exec server/node_modules/.bin/tsx bench/build_html.bench.ts "$@"
