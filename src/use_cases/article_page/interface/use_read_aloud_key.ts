// Phones have no keyboard shortcut for reading aloud.
export function useReadAloudKey(_onKey: () => void): void {}
