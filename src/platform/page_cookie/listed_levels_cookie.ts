// Phones have no page for a server to draw: the listed levels stay in the app's preferences.
export function rememberListedLevels(_filter: string): void {}
