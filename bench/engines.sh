#!/usr/bin/env bash
# The article endpoint on both engines: starts a throw-away PostgreSQL 15 cluster, runs
# engines.bench.mts, and stops the cluster however the run ends.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/postgres.sh
trap stop_test_postgres EXIT
start_test_postgres
node --import "$(pwd)/server/node_modules/tsx/dist/esm/index.mjs" bench/engines.bench.mts
