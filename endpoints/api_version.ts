// The version of the API the Korvani server speaks and the app's scripts were built against.
// It grows when an answer or a question changes in a way that older scripts cannot follow; the
// server names it on every answer, and a web app whose scripts were built for another version
// (kept by its service worker) takes the new version of itself.

export const API_VERSION = 1;

/** The answer header that names the server's version. */
export const API_VERSION_HEADER = 'korvani-api-version';
