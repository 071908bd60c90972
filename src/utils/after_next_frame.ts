// Lets the frame being prepared reach the screen before heavy work starts.

/** Resolves in a task of its own once the next animation frame has been drawn. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
