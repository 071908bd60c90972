#!/usr/bin/env bash
# Runs Korvani: installs what is missing, exports the web build, starts the Korvani server
# serving it, and prints the address to open. Ctrl-C stops the server.
#   KORVANI_PORT      port to listen on (default 8787)
#   KORVANI_HOST      address to listen on (default 127.0.0.1; 0.0.0.0: reachable from a phone
#                     on the same network)
#   KORVANI_DATA_DIR  data folder (default .data/ in the repository)
#   KORVANI_LOG_FORMAT  text (default: one short line per request) or json
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/install.sh

install_server_packages
install_node_packages
install_dictionary
export_web

export KORVANI_WEB_DIR="$PWD/dist"
export KORVANI_DATA_DIR="${KORVANI_DATA_DIR:-$PWD/.data}"
export KORVANI_PORT="${KORVANI_PORT:-8787}"
export KORVANI_HOST="${KORVANI_HOST:-127.0.0.1}"
export KORVANI_LOG_FORMAT="${KORVANI_LOG_FORMAT:-text}"
mkdir -p "$KORVANI_DATA_DIR"

npm --prefix server start &
server=$!
trap 'kill "$server" 2>/dev/null || true; wait "$server" 2>/dev/null || true' EXIT INT TERM

# On every interface the server is asked on this machine, and named by its network address.
case "$KORVANI_HOST" in
  0.0.0.0 | ::)
    local_url="http://127.0.0.1:$KORVANI_PORT/"
    url="http://$(hostname -I 2>/dev/null | awk '{print $1}'):$KORVANI_PORT/"
    [ "$url" != "http://:$KORVANI_PORT/" ] || url=$local_url
    ;;
  *) local_url="http://$KORVANI_HOST:$KORVANI_PORT/" url=$local_url ;;
esac
for _ in $(seq 1 120); do
  if curl -fsS "${local_url}healthz" >/dev/null 2>&1; then
    echo
    echo "Korvani is running: open $url"
    echo "(Ctrl-C stops it)"
    wait "$server"
    exit $?
  fi
  if ! kill -0 "$server" 2>/dev/null; then
    echo "The Korvani server did not start" >&2
    exit 1
  fi
  sleep 0.5
done
echo "The Korvani server did not answer on $url" >&2
exit 1
