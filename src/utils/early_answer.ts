// An answer asked for ahead of the code that needs it (during start-up, say), so that its
// round trip overlaps other work. The next `take` removes it: when that take is for the same key
// within the lifetime it gets the early answer's outcome, answer or failure; otherwise nothing,
// and the taker asks for itself.
export class EarlyAnswer<T> {
  private slot: { key: string; answer: Promise<T>; askedAt: number } | undefined;

  constructor(private readonly lifetimeMs: number) {}

  ask(key: string, start: () => Promise<T>): void {
    const answer = start();
    // Its failure is the taker's to report.
    answer.catch(() => undefined);
    this.slot = { key, answer, askedAt: Date.now() };
  }

  take(key: string): Promise<T> | undefined {
    const taken = this.slot;
    this.slot = undefined;
    if (!taken || taken.key !== key) return undefined;
    return Date.now() - taken.askedAt <= this.lifetimeMs ? taken.answer : undefined;
  }

  /** Drops the answer kept for `key`, if any (its account is gone). */
  forget(key: string): void {
    if (this.slot?.key === key) this.slot = undefined;
  }
}
