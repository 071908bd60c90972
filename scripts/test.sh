#!/usr/bin/env bash
# Runs every test suite of Korvani from a fresh clone: installs what is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/install.sh
source scripts/lib/emulators.sh
source scripts/lib/speech_voices.sh

install_system_packages
install_node_packages
install_functions_packages
install_dictionary
install_second_analyser
# Fails with its message before anything runs when the Firestore emulator is missing.
firestore_emulator_launcher >/dev/null

echo "== type check and lint"
npx tsc --noEmit
npx eslint . --max-warnings=0
npx eslint -c eslint.node.config.mjs --no-config-lookup --max-warnings=0 server functions/src functions/test functions/tools endpoints

echo "== unit and component tests"
npx jest --ci

echo "== server tests on SQLite and on PostgreSQL 15 (the served process compiled first)"
npm --prefix server run build
server/scripts/test_engines.sh

echo "== cloud functions tests"
npm --prefix functions test

# The emulators are stopped, and the speech home removed, when this script ends, whether the
# tests passed or not.
trap 'stop_emulators; remove_speech_home' EXIT
KORVANI_E2E_FIREBASE_WEB_ORIGIN="http://127.0.0.1:$(free_port)"
export KORVANI_E2E_FIREBASE_WEB_ORIGIN KORVANI_FIREBASE_WEB_ORIGIN="$KORVANI_E2E_FIREBASE_WEB_ORIGIN"
start_emulators

echo "== cloud functions on the emulators: Firestore stores and access rules"
npm --prefix functions run test:emulators

echo "== publishing into Firebase: Firestore emulator, Cloud Storage stand-in"
(cd server && node --import tsx --test test/emulator/*.test.ts)

echo "== phone builds: app config and native modules"
node --test scripts/phone_builds.test.mjs

echo "== web builds and phone bundles"
export_web
export_phone_bundles
# The default build is the local backend's: no bundle may carry Firebase code.
node scripts/lib/bundle_contents.mjs dist-phone dist
export_firebase_web
node functions/lib/functions/tools/publish_articles.js --project "$FIREBASE_PROJECT_ID" \
  --image-base "$KORVANI_E2E_FIREBASE_WEB_ORIGIN" server/content/articles >/dev/null

# run_journeys <backend> [playwright options...]: the end-to-end tests on one backend; prints
# what passed, and keeps the status for the end.
journeys_failed=0
prepare_speech_home
run_journeys() {
  local backend=$1
  shift
  local report
  report=$(mktemp)
  echo "== end-to-end tests on the $backend backend"
  if ! PLAYWRIGHT_JSON_OUTPUT_NAME="$report" npx playwright test --project="$backend" \
    --reporter=list,json "$@"; then
    journeys_failed=1
  fi
  node -e '
    const { stats } = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    console.log(`== ${process.argv[2]}: ${stats.expected} passed, ${stats.flaky} flaky, ` +
      `${stats.unexpected} failed, ${stats.skipped} skipped`);
  ' "$report" "$backend" || journeys_failed=1
  rm -f "$report"
}
run_journeys local
# One at a time: the journeys share the emulators' catalogue.
KORVANI_E2E_FIREBASE=1 run_journeys firebase --workers=1
exit "$journeys_failed"
