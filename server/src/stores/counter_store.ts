import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Query } from '../storage/engine.ts';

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

/**
 * Counters in the shared database, so that every instance on it counts together. Each operation
 * is one statement, atomic on both engines; a key whose window ended starts again on its next
 * increment, and `sweep` deletes ended windows.
 */
export class DatabaseCounterStore implements CounterStore {
  constructor(
    private readonly db: Query,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Keys are kept as JSON string text: any key (an address typed at sign-in may hold control
   * characters, which PostgreSQL's text cannot) is stored, and no two keys share a row.
   */
  private static stored(key: string): string {
    return JSON.stringify(key);
  }

  private count(row: { count: number; expires_at: number } | undefined, at: number): Count {
    if (row === undefined || row.expires_at <= at) return { current: 0, ttl: 0 };
    return { current: Number(row.count), ttl: Number(row.expires_at) - at };
  }

  async incr(key: string, windowMs: number, amount = 1): Promise<Count> {
    const at = this.now();
    const ends = at + windowMs;
    const row = await this.db
      .insertInto('counters')
      .values({ key: DatabaseCounterStore.stored(key), count: amount, expires_at: ends })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN counters.expires_at <= ${at} THEN ${amount} ELSE counters.count + ${amount} END`,
          expires_at: sql<number>`CASE WHEN counters.expires_at <= ${at} THEN ${ends} ELSE counters.expires_at END`,
        }),
      )
      .returning(['count', 'expires_at'])
      .executeTakeFirstOrThrow();
    return this.count(row, at);
  }

  async decr(key: string, _windowMs: number, amount = 1): Promise<Count> {
    const at = this.now();
    const row = await this.db
      .updateTable('counters')
      .set({
        count: sql<number>`CASE WHEN count > ${amount} THEN count - ${amount} ELSE 0 END`,
      })
      .where('key', '=', DatabaseCounterStore.stored(key))
      .where('expires_at', '>', at)
      .returning(['count', 'expires_at'])
      .executeTakeFirst();
    return this.count(row, at);
  }

  async read(key: string, _windowMs: number): Promise<Count> {
    const at = this.now();
    const row = await this.db
      .selectFrom('counters')
      .select(['count', 'expires_at'])
      .where('key', '=', DatabaseCounterStore.stored(key))
      .executeTakeFirst();
    return this.count(row, at);
  }

  /** Deletes the counters whose window has ended; answers how many. */
  async sweep(): Promise<number> {
    const result = await this.db
      .deleteFrom('counters')
      .where('expires_at', '<=', this.now())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}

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
