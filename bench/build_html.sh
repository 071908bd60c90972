#!/usr/bin/env bash
# Runs the article page benchmark, bundled with the esbuild the server already installs.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d server/node_modules/esbuild ] || npm --prefix server ci --no-audit --no-fund
exec node bench/build_html.mjs "$@"
