import { TooManyRequests } from './errors.ts';

/** Keys kept before the limiter sweeps out those with nothing left in their window. */
const KEYS_BEFORE_SWEEP = 100_000;

/**
 * Sliding-window counter of attempts, per key (an e-mail address, a client address). Sign-in
 * counts failures only (a success is released again); the other guarded routes count every
 * request.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.attempts.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, list);
    return list;
  }

  blocked(key: string): boolean {
    return this.recent(key, Date.now()).length >= this.limit;
  }

  /** Whole seconds until the key may try again (at least 1 when it is blocked, else 0). */
  retryAfterSeconds(key: string): number {
    const now = Date.now();
    const list = this.recent(key, now);
    if (list.length < this.limit) return 0;
    // The key is let through again once all but limit - 1 of its attempts have left the window.
    const freeing = list[list.length - this.limit] ?? now;
    return Math.max(1, Math.ceil((freeing + this.windowMs - now) / 1000));
  }

  /**
   * Counts an attempt from the moment it starts, so that attempts sent side by side cannot all
   * pass the check before the first of them has failed. Returns the mark that `release` takes.
   */
  record(key: string): number {
    const now = Date.now();
    const list = this.recent(key, now);
    list.push(now);
    this.attempts.set(key, list);
    if (this.attempts.size > KEYS_BEFORE_SWEEP) {
      for (const k of this.attempts.keys()) {
        this.recent(k, now);
      }
    }
    return now;
  }

  /** Takes back one attempt that turned out to succeed. */
  release(key: string, mark: number): void {
    const list = this.attempts.get(key);
    const at = list?.indexOf(mark) ?? -1;
    if (list && at >= 0) {
      list.splice(at, 1);
      if (list.length === 0) this.attempts.delete(key);
    }
  }

  /** Counts one request for the key, or answers 429 when the key has used up its window. */
  take(key: string, message: string): void {
    if (this.blocked(key)) throw new TooManyRequests(message, this.retryAfterSeconds(key));
    this.record(key);
  }

  /** The 429 for a key that is blocked now. */
  refusal(key: string, message: string): TooManyRequests {
    return new TooManyRequests(message, this.retryAfterSeconds(key));
  }
}
