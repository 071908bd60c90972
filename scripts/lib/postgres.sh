# A throw-away PostgreSQL 15 cluster for the server's tests: a data folder in a temporary folder
# owned by the postgres user, listening on 127.0.0.1 on a free port, trusted local logins only.
#   start_test_postgres   sets KORVANI_TEST_POSTGRES_URL (the admin connection) and starts it
#   stop_test_postgres    stops it and removes its folder (safe to call twice)

PG_BIN=${PG_BIN:-/usr/lib/postgresql/15/bin}

as_postgres() {
  if [ "$(id -un)" = postgres ]; then
    "$@"
  elif [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    sudo -u postgres "$@"
  fi
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

start_test_postgres() {
  if [ ! -x "$PG_BIN/initdb" ]; then
    echo "PostgreSQL 15 is not installed ($PG_BIN/initdb)" >&2
    return 1
  fi
  TEST_PG_DIR=$(mktemp -d /tmp/korvani-pg-XXXXXX)
  chmod 700 "$TEST_PG_DIR"
  if [ "$(id -u)" -eq 0 ]; then chown postgres:postgres "$TEST_PG_DIR"; fi
  local port
  port=$(free_port)
  as_postgres "$PG_BIN/initdb" -D "$TEST_PG_DIR/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >/dev/null
  as_postgres "$PG_BIN/pg_ctl" -D "$TEST_PG_DIR/data" -l "$TEST_PG_DIR/log" -w -s \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $TEST_PG_DIR -c max_connections=300 -c fsync=on" start
  export KORVANI_TEST_POSTGRES_URL="postgres://postgres@127.0.0.1:$port/postgres"
  echo "== PostgreSQL 15 on 127.0.0.1:$port"
}

stop_test_postgres() {
  if [ -n "${TEST_PG_DIR:-}" ] && [ -d "$TEST_PG_DIR" ]; then
    as_postgres "$PG_BIN/pg_ctl" -D "$TEST_PG_DIR/data" -m fast -w -s stop || true
    rm -rf "$TEST_PG_DIR"
  fi
  TEST_PG_DIR=
}
