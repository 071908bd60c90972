# The Firebase emulators, offline, for the tests: Cloud Firestore from the Cloud SDK's Debian
# package (a Java 17 program, started here directly), Auth and Functions from firebase-tools,
# which is handed the Firestore emulator's address. firebase-tools refuses to start a Java-based
# emulator with a Java older than 21, and its Storage emulator is one of them (the rules engine
# is a Java program it downloads), so Storage is not emulated. Every port is a free one of 127.0.0.1, so runs on
# one machine do not meet. The project id starts with "demo-": nothing can reach a real project.

FIREBASE_PROJECT_ID=demo-korvani

# The launcher of the Cloud Firestore emulator, or a message and a failure when it is missing.
firestore_emulator_launcher() {
  local launcher
  launcher=$(dpkg -L google-cloud-cli-firestore-emulator 2>/dev/null | grep '/cloud_firestore_emulator$' | head -n 1)
  if [ -z "$launcher" ] || [ ! -x "$launcher" ]; then
    echo "The Cloud Firestore emulator is missing: the Debian package google-cloud-cli-firestore-emulator" \
      "is not installed (README.md, \"Firebase emulators\", says how to get it)." >&2
    return 1
  fi
  if ! command -v java >/dev/null 2>&1; then
    echo "The Cloud Firestore emulator needs Java (OpenJDK 17 or later) on PATH." >&2
    return 1
  fi
  echo "$launcher"
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{process.stdout.write(String(s.address().port));s.close()})'
}

# wait_until <seconds> <pid> <log> <command...>: polls the command until it succeeds; fails (with
# the log) when the process has ended or the time is up.
wait_until() {
  local seconds=$1 pid=$2 log=$3
  shift 3
  local deadline=$((SECONDS + seconds))
  until "$@" >/dev/null 2>&1; do
    if ! kill -0 "$pid" 2>/dev/null || [ $SECONDS -ge $deadline ]; then
      echo "An emulator did not start; its log:" >&2
      tail -n 40 "$log" >&2
      return 1
    fi
    sleep 0.5
  done
}

emulator_pids=()

# Starts the emulators and exports where they are:
#   FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST (host:port),
#   KORVANI_FUNCTIONS_EMULATOR_URL (the functions' base URL), GCLOUD_PROJECT.
# KORVANI_FIREBASE_WEB_ORIGIN, when set, is the web origin the functions accept from browsers.
start_emulators() {
  local launcher
  launcher=$(firestore_emulator_launcher) || return 1
  EMULATOR_LOG_DIR=$(mktemp -d "${TMPDIR:-/tmp}/korvani-emulators.XXXXXX")
  local firestore_port auth_port functions_port hub_port logging_port
  firestore_port=$(free_port)
  auth_port=$(free_port)
  functions_port=$(free_port)
  hub_port=$(free_port)
  logging_port=$(free_port)

  echo "== starting the Firebase emulators (logs in $EMULATOR_LOG_DIR)"
  setsid "$launcher" --host 127.0.0.1 --port "$firestore_port" --rules functions/firestore.rules \
    >"$EMULATOR_LOG_DIR/firestore.log" 2>&1 </dev/null &
  emulator_pids+=($!)
  wait_until 90 "${emulator_pids[-1]}" "$EMULATOR_LOG_DIR/firestore.log" \
    curl -sf "http://127.0.0.1:$firestore_port/" || return 1
  export FIRESTORE_EMULATOR_HOST="127.0.0.1:$firestore_port"

  # The functions' parameters, so that the emulator does not ask for them.
  # A list parameter is a JSON array.
  printf 'ALLOWED_ORIGINS=["%s"]\n' "${KORVANI_FIREBASE_WEB_ORIGIN:-http://127.0.0.1}" >functions/.env.local
  # The word search the lookups of an article's words are asked of: the web app's host, which
  # stands in for the outside dictionary.
  printf 'DICTIONARY_URL=%s\n' "${KORVANI_FIREBASE_WEB_ORIGIN:-http://127.0.0.1}" >>functions/.env.local
  npm --prefix functions run build >/dev/null

  # firebase.json with this run's ports, beside it so that its paths still hold.
  EMULATOR_CONFIG=".firebase.emulators.$$.json"
  node -e '
    const fs = require("fs");
    const [file, auth, functions, hub, logging] = process.argv.slice(1);
    const config = JSON.parse(fs.readFileSync("firebase.json", "utf8"));
    const at = (port) => ({ host: "127.0.0.1", port: Number(port) });
    config.emulators = { ...config.emulators, auth: at(auth), functions: at(functions),
      hub: at(hub), logging: at(logging), ui: { enabled: false } };
    fs.writeFileSync(file, JSON.stringify(config, null, 2));
  ' "$EMULATOR_CONFIG" "$auth_port" "$functions_port" "$hub_port" "$logging_port"

  METADATA_SERVER_DETECTION=none NO_UPDATE_NOTIFIER=1 FIREBASE_CLI_DISABLE_UPDATE_CHECK=1 setsid \
    functions/node_modules/.bin/firebase emulators:start --only auth,functions \
    --project "$FIREBASE_PROJECT_ID" --config "$EMULATOR_CONFIG" \
    >"$EMULATOR_LOG_DIR/firebase.log" 2>&1 </dev/null &
  emulator_pids+=($!)
  wait_until 180 "${emulator_pids[-1]}" "$EMULATOR_LOG_DIR/firebase.log" \
    grep -q 'All emulators ready' "$EMULATOR_LOG_DIR/firebase.log" || return 1

  export FIREBASE_AUTH_EMULATOR_HOST="127.0.0.1:$auth_port"
  export KORVANI_FUNCTIONS_EMULATOR_URL="http://127.0.0.1:$functions_port/$FIREBASE_PROJECT_ID/us-central1"
  export GCLOUD_PROJECT="$FIREBASE_PROJECT_ID"
  # Google's client libraries look for a cloud metadata server when they have no credentials:
  # off the machine, so they are told there is none.
  export METADATA_SERVER_DETECTION=none
  echo "   Firestore $FIRESTORE_EMULATOR_HOST, Auth $FIREBASE_AUTH_EMULATOR_HOST," \
    "Functions $KORVANI_FUNCTIONS_EMULATOR_URL"
}

# Stops every emulator this shell started (each is the leader of its own process group).
stop_emulators() {
  local pid
  for pid in "${emulator_pids[@]}"; do
    kill -TERM -- "-$pid" 2>/dev/null || true
  done
  for pid in "${emulator_pids[@]}"; do
    local waited=0
    while kill -0 -- "-$pid" 2>/dev/null && [ $waited -lt 20 ]; do
      sleep 0.5
      waited=$((waited + 1))
    done
    kill -KILL -- "-$pid" 2>/dev/null || true
  done
  emulator_pids=()
  [ -n "${EMULATOR_CONFIG:-}" ] && rm -f "$EMULATOR_CONFIG"
  rm -f functions/.env.local
}
