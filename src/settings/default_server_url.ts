// On a phone the app talks to a Korvani server on the developer's machine unless the
// deployment names another one.
export function defaultServerUrl(): string {
  return 'http://127.0.0.1:8787';
}
