// The tab of the article list the reader last chose. Phones have no address bar: the list
// starts on its first tab.
export function startingTab(): string | undefined {
  return undefined;
}

export function showTab(_label: string): void {}

/** The list's own address. */
export function listAddress(): string {
  return '/';
}
