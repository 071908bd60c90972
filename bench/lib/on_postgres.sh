#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL 15 cluster, whose admin address it finds in
# KORVANI_BENCH_POSTGRES_URL; the cluster is stopped however the command ends.
set -euo pipefail
source "$(dirname "$0")/../../scripts/lib/postgres.sh"
trap stop_test_postgres EXIT
start_test_postgres >&2
export KORVANI_BENCH_POSTGRES_URL="$KORVANI_TEST_POSTGRES_URL"
unset KORVANI_TEST_POSTGRES_URL
"$@"
