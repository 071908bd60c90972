#!/usr/bin/env bash
# Runs the server's whole test suite on SQLite, then on a throw-away PostgreSQL 15 cluster, and
# prints one line per engine with its counts. The cluster is stopped however the run ends.
set -uo pipefail
cd "$(dirname "$0")/.."
source ../scripts/lib/postgres.sh

LOGS=$(mktemp -d /tmp/korvani-server-tests-XXXXXX)
trap 'stop_test_postgres; rm -rf "$LOGS"' EXIT

run_suite() {
  node --import tsx --test --test-concurrency=4 --test-reporter=spec test/*.test.ts
}

counts() {
  # The spec reporter ends with "ℹ tests N", "ℹ pass N", "ℹ fail N", "ℹ skipped N".
  local log=$1
  printf 'tests %s, pass %s, fail %s, skipped %s' \
    "$(sed -n 's/^ℹ tests //p' "$log")" "$(sed -n 's/^ℹ pass //p' "$log")" \
    "$(sed -n 's/^ℹ fail //p' "$log")" "$(sed -n 's/^ℹ skipped //p' "$log")"
}

env -u KORVANI_TEST_POSTGRES_URL bash -c "$(declare -f run_suite); run_suite" 2>&1 | tee "$LOGS/sqlite.log"
sqlite_status=${PIPESTATUS[0]}

start_test_postgres || exit 1
run_suite 2>&1 | tee "$LOGS/postgres.log"
postgres_status=${PIPESTATUS[0]}

echo "server tests on sqlite: $(counts "$LOGS/sqlite.log")"
echo "server tests on postgresql: $(counts "$LOGS/postgres.log")"
[ "$sqlite_status" -eq 0 ] && [ "$postgres_status" -eq 0 ]
