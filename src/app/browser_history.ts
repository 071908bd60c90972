// Phones have no browser history: their back button and gesture belong to the navigator.
export function useBrowserHistory(_navigator: unknown): void {}
