# Shared install steps of the run and test commands.

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

# Debian's Chromium for the end-to-end tests and a Japanese font, so that pages draw kanji.
install_system_packages() {
  local missing=()
  command -v chromium >/dev/null 2>&1 || missing+=(chromium)
  dpkg -s fonts-noto-cjk >/dev/null 2>&1 || missing+=(fonts-noto-cjk)
  if [ ${#missing[@]} -gt 0 ]; then
    echo "== installing ${missing[*]}"
    as_root apt-get update -qq
    DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq "${missing[@]}" >/dev/null
  fi
}

# Debian's EDICT and KANJIDIC, and the dictionary file built from them. The file is kept in the
# user's cache, keyed by its format, so that a fresh clone on the same machine does not build it
# again; server/dictionary.sqlite (the server's default) points at it. A file built by hand in
# its place is kept and rebuilt there when it is stale.
install_dictionary() {
  local missing=()
  dpkg -s edict >/dev/null 2>&1 || missing+=(edict)
  dpkg -s kanjidic >/dev/null 2>&1 || missing+=(kanjidic)
  if [ ${#missing[@]} -gt 0 ]; then
    echo "== installing ${missing[*]}"
    as_root apt-get update -qq
    DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq "${missing[@]}" >/dev/null
  fi
  local link=server/dictionary.sqlite
  if [ -f "$link" ] && [ ! -L "$link" ]; then
    npm --prefix server run --silent cli -- dictionary build --if-stale --out "$PWD/$link"
    return
  fi
  local format
  format=$(sed -n 's/^export const DICTIONARY_FORMAT = \([0-9]*\);$/\1/p' server/src/language/dictionary_build.ts)
  local cache="${KORVANI_CACHE_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/korvani}"
  local file="$cache/dictionary-v$format.sqlite"
  mkdir -p "$cache"
  # Files of other formats are of no use to this checkout.
  find "$cache" -maxdepth 1 -name 'dictionary-v*.sqlite' ! -name "dictionary-v$format.sqlite" -delete
  npm --prefix server run --silent cli -- dictionary build --if-stale --out "$file"
  ln -sfn "$file" "$link"
}

# npm packages of the app, the server and the cloud functions, from their lock files.
install_node_packages() {
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "== npm ci (app)"
    npm ci --no-audit --no-fund
  fi
  if [ ! -d server/node_modules ] || [ server/package-lock.json -nt server/node_modules/.package-lock.json ]; then
    echo "== npm ci (server)"
    npm --prefix server ci --no-audit --no-fund
  fi
}

install_functions_packages() {
  if [ ! -d functions/node_modules ] || [ functions/package-lock.json -nt functions/node_modules/.package-lock.json ]; then
    echo "== npm ci (cloud functions)"
    npm --prefix functions ci --no-audit --no-fund
  fi
}

# The exported web app, which the Korvani server hosts at /.
export_web() {
  echo "== exporting the web app"
  npx expo export --platform web --output-dir dist >/dev/null
}
