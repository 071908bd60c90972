# Shared install steps of the run and test commands.

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

# apt_install <package>...: installs the Debian packages given, as root.
apt_install() {
  echo "== installing $*"
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq "$@" >/dev/null
}

# What the server's features need: a Japanese font, so that the title cards it draws for
# published articles show their kanji.
install_server_packages() {
  dpkg -s fonts-noto-cjk >/dev/null 2>&1 || apt_install fonts-noto-cjk
}

# The server's, and Debian's Chromium for the end-to-end tests, whose pages draw kanji with the
# same font.
install_system_packages() {
  install_server_packages
  local missing=()
  command -v chromium >/dev/null 2>&1 || missing+=(chromium)
  # The server's tests run on SQLite and on a throw-away PostgreSQL 15 cluster.
  [ -x /usr/lib/postgresql/15/bin/initdb ] || missing+=(postgresql-15)
  # The server's tests pack Anki's current collection format with it.
  command -v zstd >/dev/null 2>&1 || missing+=(zstd)
  # Real Japanese voices for the read-aloud journeys (scripts/lib/speech_voices.sh).
  local package
  for package in speech-dispatcher speech-dispatcher-espeak-ng espeak-ng; do
    dpkg -s "$package" >/dev/null 2>&1 || missing+=("$package")
  done
  if [ ${#missing[@]} -gt 0 ]; then apt_install "${missing[@]}"; fi
}

# Debian's EDICT and KANJIDIC, and the dictionary file built from them into server/dictionary.sqlite
# (the server's default) when it is missing, of an older format or older than its sources.
install_dictionary() {
  local missing=()
  dpkg -s edict >/dev/null 2>&1 || missing+=(edict)
  dpkg -s kanjidic >/dev/null 2>&1 || missing+=(kanjidic)
  if [ ${#missing[@]} -gt 0 ]; then apt_install "${missing[@]}"; fi
  # Built inside the checkout, so that a fresh clone builds it with the builder it holds.
  npm --prefix server run --silent cli -- dictionary build --if-stale --out "$PWD/server/dictionary.sqlite"
}

# Debian's MeCab with UniDic, the publisher's second analyser (about 1 GB to download): the test
# command installs it; the run command does not (the publish command installs it on first use).
install_second_analyser() {
  local missing=()
  local package
  for package in mecab unidic-mecab; do
    dpkg -s "$package" >/dev/null 2>&1 || missing+=("$package")
  done
  if [ ${#missing[@]} -gt 0 ]; then apt_install "${missing[@]}"; fi
}

# npm packages of the app, the server and the cloud functions, from their lock files.
install_node_packages() {
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "== npm ci (app)"
    npm ci --no-audit --no-fund --loglevel=error
  fi
  if [ ! -d server/node_modules ] || [ server/package-lock.json -nt server/node_modules/.package-lock.json ]; then
    echo "== npm ci (server)"
    npm --prefix server ci --no-audit --no-fund --loglevel=error
  fi
}

install_functions_packages() {
  if [ ! -d functions/node_modules ] || [ functions/package-lock.json -nt functions/node_modules/.package-lock.json ]; then
    echo "== npm ci (cloud functions)"
    npm --prefix functions ci --no-audit --no-fund --loglevel=error
  fi
}

# What a web export is made from: the app's sources and assets, its settings and packages, the
# server's compression of it, and the EXPO_PUBLIC_* values it is built with (from the
# environment or from the .env files Expo reads).
WEB_EXPORT_INPUTS=(src assets public index.ts app.json app.config.js babel.config.js
  metro.config.js tsconfig.json package.json package-lock.json server/src/web_app.ts
  server/src/first_screen_page.ts server/scripts/first_screen_bundle.mjs
  scripts/lib/inline_script_hashes.ts scripts/lib/installable_web_app.ts)

# web_export_stamp [VAR=value...]: one hash of the inputs and of the values given.
web_export_stamp() {
  {
    local env_files
    mapfile -t env_files < <(compgen -G '.env*' || true)
    find "${WEB_EXPORT_INPUTS[@]}" "${env_files[@]}" -type f -print0 | sort -z | xargs -0 sha256sum
    env "$@" | grep '^EXPO_PUBLIC_' | sort || true
  } | sha256sum | cut -d' ' -f1
}

# export_for <backend> <output dir> [VAR=value...]: exports the web app for one backend, with
# the hashes of its pages' inline scripts (for the server's content policy), the first screen
# (its renderer for the Korvani server, and its placeholder page in index.html), its icons, web
# manifest and service worker, and the brotli and gzip copies the Korvani server sends (Metro keys its transform cache by the EXPO_PUBLIC_*
# values: metro.config.js). Skipped when the folder holds an export of the same inputs (the
# stamp beside it in .cache/ says so).
export_for() {
  local backend=$1 output=$2
  shift 2
  local stamp_file stamp
  stamp_file=".cache/web-export-$(basename "$output").stamp"
  stamp=$(web_export_stamp EXPO_PUBLIC_KORVANI_BACKEND="$backend" "$@")
  if [ -f "$output/index.html" ] && [ "$(cat "$stamp_file" 2>/dev/null)" = "$stamp" ]; then
    echo "   $output/ is up to date"
    return 0
  fi
  rm -f "$stamp_file"
  env EXPO_PUBLIC_KORVANI_BACKEND="$backend" "$@" \
    npx expo export --platform web --output-dir "$output" >/dev/null
  local folder
  folder=$(cd "$output" && pwd)
  (cd server && node --import tsx ../scripts/lib/inline_script_hashes.ts "$folder")
  # Only the Korvani server renders first screens; a Firebase build keeps the placeholder page.
  local first_screen=()
  [ "$backend" = local ] || first_screen=(--placeholders-only)
  (cd server && node --import tsx scripts/first_screen_bundle.mjs "$folder" "${first_screen[@]}")
  (cd server && node --import tsx ../scripts/lib/installable_web_app.ts "$folder" >/dev/null)
  npm --prefix server run --silent cli -- compress-web "$folder" >/dev/null
  mkdir -p .cache
  echo "$stamp" >"$stamp_file"
}

# The exported web app, which the Korvani server hosts at /; into dist/ unless a folder is named.
export_web() {
  echo "== exporting the web app"
  export_for local "${1:-dist}"
}

# The web app on the firebase backend, talking to the emulators started by start_emulators,
# into dist-firebase/.
export_firebase_web() {
  echo "== exporting the web app for the Firebase emulators"
  local auth=$FIREBASE_AUTH_EMULATOR_HOST firestore=$FIRESTORE_EMULATOR_HOST
  export_for firebase dist-firebase \
    EXPO_PUBLIC_KORVANI_CLOUD_OPTIONS="{\"web\":{\"projectId\":\"$FIREBASE_PROJECT_ID\",\"apiKey\":\"demo-api-key\",\"appId\":\"1:000000000000:web:0000000000000000\",\"authDomain\":\"$FIREBASE_PROJECT_ID.firebaseapp.com\"}}" \
    EXPO_PUBLIC_KORVANI_FIREBASE_EMULATORS="{\"auth\":\"$auth\",\"firestore\":\"$firestore\"}" \
    EXPO_PUBLIC_KORVANI_CLOUD_FUNCTION_HOST="$KORVANI_FUNCTIONS_EMULATOR_URL"
}

# The Android and iOS bundles, with source maps (which name every module bundled), offline.
# Kept apart from dist/, which the Korvani server hosts.
export_phone_bundles() {
  echo "== exporting the Android and iOS bundles"
  EXPO_OFFLINE=1 npx expo export --platform android --platform ios --source-maps \
    --output-dir dist-phone >/dev/null
}
