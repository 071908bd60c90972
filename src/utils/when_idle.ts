// Work that may wait until the app has nothing else to do.

/** Runs `work` at the next idle moment (or after a short delay where idle moments are unknown). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
