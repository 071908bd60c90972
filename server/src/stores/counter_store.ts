/**
 * Counters per key in fixed windows: the rate limits (requests, failed sign-ins) and the
 * telemetry byte budgets count here. The memory engine below serves one process; an engine over
 * a shared database implements the same three operations so that several instances count
 * together.
 */
export interface Count {
  /** The key's count in its current window, after the operation. */
  current: number;
  /** Milliseconds until the key's window ends (0 when the key has no live window). */
  ttl: number;
}

export interface CounterStore {
  /** Adds `amount` (1 by default) to the key; a key whose window ended starts a new one. */
  incr(key: string, windowMs: number, amount?: number): Promise<Count>;
  /** Takes `amount` back from a live window, never below 0. */
  decr(key: string, windowMs: number, amount?: number): Promise<Count>;
  /** The key's count without changing it. */
  read(key: string, windowMs: number): Promise<Count>;
}

interface Entry {
  current: number;
  start: number;
  windowMs: number;
}

/**
 * One process's counters. Each operation costs the same however many keys there are: keys are
 * kept in two generations, and a generation is dropped whole once every window in it has ended
 * (a live key is carried into the newer generation when it is next touched).
 */
export class MemoryCounterStore implements CounterStore {
  private newer = new Map<string, Entry>();
  private older = new Map<string, Entry>();
  private rotatedAt: number;
  private longestWindow = 0;

  constructor(private readonly now: () => number = Date.now) {
    this.rotatedAt = now();
  }

  /** Keys held, for tests and the log. */
  get size(): number {
    return this.newer.size + this.older.size;
  }

  private live(key: string, windowMs: number, at: number): Entry | undefined {
    this.longestWindow = Math.max(this.longestWindow, windowMs);
    if (at - this.rotatedAt >= this.longestWindow) {
      // Every entry of the older generation started before the newer one began, which is a
      // whole longest window ago: all of them have ended.
      this.older = this.newer;
      this.newer = new Map();
      this.rotatedAt = at;
    }
    let entry = this.newer.get(key);
    if (entry === undefined) {
      entry = this.older.get(key);
      if (entry !== undefined) {
        this.older.delete(key);
        this.newer.set(key, entry);
      }
    }
    if (entry !== undefined && entry.start + entry.windowMs <= at) {
      this.newer.delete(key);
      return undefined;
    }
    return entry;
  }

  async incr(key: string, windowMs: number, amount = 1): Promise<Count> {
    const at = this.now();
    let entry = this.live(key, windowMs, at);
    if (entry === undefined) {
      entry = { current: 0, start: at, windowMs };
      this.newer.set(key, entry);
    }
    entry.current += amount;
    return { current: entry.current, ttl: entry.start + entry.windowMs - at };
  }

  async decr(key: string, windowMs: number, amount = 1): Promise<Count> {
    const at = this.now();
    const entry = this.live(key, windowMs, at);
    if (entry === undefined) return { current: 0, ttl: 0 };
    entry.current = Math.max(0, entry.current - amount);
    return { current: entry.current, ttl: entry.start + entry.windowMs - at };
  }

  async read(key: string, windowMs: number): Promise<Count> {
    const at = this.now();
    const entry = this.live(key, windowMs, at);
    if (entry === undefined) return { current: 0, ttl: 0 };
    return { current: entry.current, ttl: entry.start + entry.windowMs - at };
  }
}

import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

type Callback = (error: Error | null, result?: Count) => void;

/**
 * The store class that @fastify/rate-limit instantiates, over one CounterStore. Limiters tell
 * their counts apart by the prefix their key generator puts on every key.
 */
export function rateLimitStore(counters: CounterStore): FastifyRateLimitStoreCtor {
  const forward = (work: Promise<Count>, callback: Callback): void => {
    work.then(
      (count) => callback(null, count),
      (error: Error) => callback(error),
    );
  };
  return class RateLimitCounterStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      forward(counters.incr(key, timeWindow), callback);
    }
    decr(key: string, callback: Callback, timeWindow: number): void {
      forward(counters.decr(key, timeWindow), callback);
    }
    read(key: string, callback: Callback, timeWindow: number): void {
      forward(counters.read(key, timeWindow), callback);
    }
    child(): this {
      return this;
    }
  };
}
