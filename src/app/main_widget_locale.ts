/** Phones take the locale from the bundle's settings; nothing to do at run time. */
export function applyShellLocale(_locale: string): void {}
