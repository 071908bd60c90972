# Real Japanese voices for the read-aloud journeys: Debian's speech-dispatcher with espeak-ng
# (installed by install_system_packages), which Chromium reaches with --enable-speech-dispatcher,
# its sound sent to libao's null driver.
# The configuration lives in a home made for the run (never the user's); each test worker makes
# its own runtime folder in it (e2e/support/chromium.ts), so that the speech server its Chromium
# starts is that worker's own.

# prepare_speech_home: makes the run's speech home and exports KORVANI_E2E_SPEECH_HOME, which the
# read-aloud journeys launch Chromium with. remove_speech_home takes it away again.
prepare_speech_home() {
  local home
  home=$(mktemp -d "${TMPDIR:-/tmp}/korvani-speech-XXXXXX")
  mkdir -p "$home/.config/speech-dispatcher"
  printf 'default_driver=null\n' >"$home/.libao"
  cat >"$home/.config/speech-dispatcher/speechd.conf" <<'CONF'
AudioOutputMethod "libao"
AddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"
DefaultModule espeak-ng
DefaultLanguage "ja"
CONF
  export KORVANI_E2E_SPEECH_HOME="$home"
}

remove_speech_home() {
  if [ -n "${KORVANI_E2E_SPEECH_HOME:-}" ] && [ -d "$KORVANI_E2E_SPEECH_HOME" ]; then
    rm -rf "$KORVANI_E2E_SPEECH_HOME"
  fi
}
