#!/usr/bin/env bash
# Keeps half the machine's cores busy, to try the test command on a loaded machine.
#   bash scripts/busy.sh start [N]   starts N CPU-bound processes (default: half the cores)
#   bash scripts/busy.sh stop        stops the processes this script started
#   bash scripts/busy.sh status      lists them
set -euo pipefail
cd "$(dirname "$0")/.."
pids=.cache/busy.pids

running() {
  [ -f "$pids" ] || return 0
  while read -r pid; do
    if kill -0 "$pid" 2>/dev/null; then echo "$pid"; fi
  done <"$pids"
}

case "${1:-}" in
  start)
    if [ -n "$(running)" ]; then
      echo "already busy: $(running | tr '\n' ' ')" >&2
      exit 1
    fi
    count="${2:-$(($(nproc) / 2))}"
    [ "$count" -ge 1 ] || count=1
    mkdir -p .cache
    : >"$pids"
    for _ in $(seq 1 "$count"); do
      # A shell spinning in a loop: one core's worth of work, no I/O.
      nohup bash -c 'while :; do :; done' >/dev/null 2>&1 &
      echo $! >>"$pids"
    done
    echo "$count busy processes started (of $(nproc) cores): $(tr '\n' ' ' <"$pids")"
    ;;
  stop)
    left="$(running)"
    if [ -n "$left" ]; then
      # shellcheck disable=SC2086
      kill $left
      echo "stopped: $(echo $left)"
    fi
    rm -f "$pids"
    ;;
  status)
    left="$(running)"
    if [ -n "$left" ]; then echo "busy: $(echo $left)"; else echo "not busy"; fi
    ;;
  *)
    echo "usage: bash scripts/busy.sh start [N] | stop | status" >&2
    exit 2
    ;;
esac
