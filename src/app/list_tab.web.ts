// The tab of the article list belongs in the address (`/?tab=read`), so that a reload, Back and
// Forward show the list on the tab the reader left it on. The first tab has the bare address.
const FIRST_TAB = 'NEW';

function tabOf(search: string): string {
  const named = new URLSearchParams(search).get('tab');
  return named ? named.toUpperCase() : FIRST_TAB;
}

let current = typeof window === 'undefined' ? FIRST_TAB : tabOf(window.location.search);

/** The tab the address named when the page was loaded, or the one last shown since. */
export function startingTab(): string | undefined {
  return current;
}

/** The list's own address, naming the tab shown. */
export function listAddress(): string {
  return current === FIRST_TAB ? '/' : `/?${new URLSearchParams({ tab: current.toLowerCase() })}`;
}

/** The list now shows tab `label`: its entry in the history names it. */
export function showTab(label: string): void {
  current = label;
  if (window.location.pathname !== '/') return;
  const address = listAddress();
  if (window.location.pathname + window.location.search !== address) {
    window.history.replaceState(window.history.state, '', address);
  }
}
