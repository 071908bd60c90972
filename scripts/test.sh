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

echo "== phone builds: app config and native modules"
node --test scripts/phone_builds.test.mjs

echo "== web build, phone bundles, and end-to-end tests"
export_web
export_phone_bundles
# The default build is the local backend's: no bundle may carry Firebase code.
node scripts/lib/bundle_contents.mjs dist-phone dist
npx playwright test
