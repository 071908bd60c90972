#!/usr/bin/env bash
# Runs every test suite of Korvani from a fresh clone: installs what is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/install.sh

install_system_packages
install_node_packages
install_functions_packages
install_dictionary

echo "== type check and lint"
npx tsc --noEmit
npx eslint . --max-warnings=0

echo "== unit and component tests"
npx jest --ci

echo "== server tests on SQLite and on PostgreSQL 15"
server/scripts/test_engines.sh

echo "== cloud functions tests"
npm --prefix functions test

echo "== web build and end-to-end tests"
export_web
npx playwright test
