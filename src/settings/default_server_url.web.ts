// The exported web app is hosted by the Korvani server itself: by default it talks to the
// origin it was loaded from, so the same build works wherever the server runs.
export function defaultServerUrl(): string {
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8787';
}
