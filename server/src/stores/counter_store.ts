import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Storage } from '../storage/engine.ts';

/**
 * Counters per key over a sliding window: the rate limits (requests, failed and successful
 * sign-ins) and the telemetry byte budgets count here. Each counted hit is kept until one window
 * after it was made, so that no span of the window's length ever holds more than the limit,
 * wherever the span starts. A hit that would go over the limit is refused and not kept, so a key
 * holds at most `max` hits. The memory engine below serves one process; the database engine
 * counts for every instance on the database.
 */
export interface Count {
  /**
   * The key's sum over the window: after the operation, or for `incr` with the hit asked for
   * (above `max`: the hit was refused and not counted).
   */
  current: number;
  /**
   * Milliseconds until a hit of the amount asked for (1 for a read) would be taken; when it
   * already would be, until the oldest live hit leaves the window (0: no live hit).
   */
  ttl: number;
}

export interface CounterStore {
  /** Counts `amount` (1 by default) for the key when the window's sum stays within `max`. */
  incr(key: string, windowMs: number, max: number, amount?: number): Promise<Count>;
  /** Takes back the newest live hit of `amount`, if there is one. */
  decr(key: string, windowMs: number, max: number, amount?: number): Promise<Count>;
  /** The key's sum, without counting. */
  read(key: string, windowMs: number, max: number): Promise<Count>;
}

interface Hit {
  expiresAt: number;
  amount: number;
}

/**
 * Milliseconds until a hit of `amount` fits under `max` beside the live hits (oldest first,
 * summing to `sum`); when it fits already, until the oldest of them leaves (0: none).
 */
function ttlFor(
  hits: readonly Hit[],
  sum: number,
  at: number,
  max: number,
  amount: number,
): number {
  if (hits.length === 0) return 0;
  if (sum + amount <= max) return (hits[0] as Hit).expiresAt - at;
  let left = sum;
  for (const hit of hits) {
    left -= hit.amount;
    if (left + amount <= max) return hit.expiresAt - at;
  }
  // A hit larger than the limit never fits; say when the key is empty again.
  return (hits[hits.length - 1] as Hit).expiresAt - at;
}

interface Entry {
  hits: Hit[];
  sum: number;
}

/**
 * One process's counters. Each operation costs the same however many keys there are: keys are
 * kept in two generations, and a generation is dropped whole once every hit in it has left its
 * window (a live key is carried into the newer generation when it is next touched).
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

  private live(key: string, windowMs: number, at: number): Entry {
    this.longestWindow = Math.max(this.longestWindow, windowMs);
    if (at - this.rotatedAt >= this.longestWindow) {
      // Every key of the older generation was last touched before the newer one began, a whole
      // longest window ago: all of its hits have left their windows.
      this.older = this.newer;
      this.newer = new Map();
      this.rotatedAt = at;
    }
    let entry = this.newer.get(key);
    if (entry === undefined) {
      entry = this.older.get(key) ?? { hits: [], sum: 0 };
      this.older.delete(key);
      this.newer.set(key, entry);
    }
    let gone = 0;
    while (gone < entry.hits.length && (entry.hits[gone] as Hit).expiresAt <= at) {
      entry.sum -= (entry.hits[gone] as Hit).amount;
      gone++;
    }
    if (gone > 0) entry.hits.splice(0, gone);
    return entry;
  }

  async incr(key: string, windowMs: number, max: number, amount = 1): Promise<Count> {
    const at = this.now();
    const entry = this.live(key, windowMs, at);
    const current = entry.sum + amount;
    if (current > max) return { current, ttl: ttlFor(entry.hits, entry.sum, at, max, amount) };
    entry.hits.push({ expiresAt: at + windowMs, amount });
    entry.sum = current;
    return { current, ttl: ttlFor(entry.hits, 0, at, max, 0) };
  }

  async decr(key: string, windowMs: number, max: number, amount = 1): Promise<Count> {
    const at = this.now();
    const entry = this.live(key, windowMs, at);
    for (let i = entry.hits.length - 1; i >= 0; i--) {
      if ((entry.hits[i] as Hit).amount === amount) {
        entry.hits.splice(i, 1);
        entry.sum -= amount;
        break;
      }
    }
    return { current: entry.sum, ttl: ttlFor(entry.hits, entry.sum, at, max, 1) };
  }

  async read(key: string, windowMs: number, max: number): Promise<Count> {
    const at = this.now();
    const entry = this.live(key, windowMs, at);
    return { current: entry.sum, ttl: ttlFor(entry.hits, entry.sum, at, max, 1) };
  }
}

/**
 * Counters in the shared database, so that every instance on it counts together: one row per
 * hit. Each operation on a key runs in a transaction that holds the key's lock, so that two
 * instances counting the same key at once cannot both take its last place.
 */
export class DatabaseCounterStore implements CounterStore {
  constructor(
    private readonly storage: Pick<Storage, 'counters' | 'writeCounters'>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Keys are kept as JSON string text: any key (an address typed at sign-in may hold control
   * characters, which PostgreSQL's text cannot) is stored, and no two keys share a row.
   */
  private static stored(key: string): string {
    return JSON.stringify(key);
  }

  /**
   * Runs `work` under the key's lock with the key's live hits summed; hits that left the window
   * are deleted first. `hits` reads them one by one, oldest first, when a refusal needs them.
   */
  private withKey<T>(
    key: string,
    work: (
      live: { sum: number; oldest: number | null },
      hits: () => Promise<Hit[]>,
      at: number,
      trx: Storage['counters'],
    ) => Promise<T>,
  ): Promise<T> {
    const stored = DatabaseCounterStore.stored(key);
    return this.storage.writeCounters(`counter ${stored}`, async (trx) => {
      const at = this.now();
      await trx
        .deleteFrom('counter_hits')
        .where('key', '=', stored)
        .where('expires_at', '<=', at)
        .execute();
      const row = await trx
        .selectFrom('counter_hits')
        .select((eb) => [
          sql<number | null>`sum(amount)`.as('sum'),
          eb.fn.min('expires_at').as('oldest'),
        ])
        .where('key', '=', stored)
        .executeTakeFirst();
      const hits = async (): Promise<Hit[]> =>
        (
          await trx
            .selectFrom('counter_hits')
            .select(['expires_at', 'amount'])
            .where('key', '=', stored)
            .orderBy('expires_at')
            .orderBy('seq')
            .execute()
        ).map((h) => ({ expiresAt: Number(h.expires_at), amount: Number(h.amount) }));
      const oldest = row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest);
      return work({ sum: Number(row?.sum ?? 0), oldest }, hits, at, trx);
    });
  }

  incr(key: string, windowMs: number, max: number, amount = 1): Promise<Count> {
    return this.withKey(key, async (live, hits, at, trx) => {
      const current = live.sum + amount;
      if (current > max) return { current, ttl: ttlFor(await hits(), live.sum, at, max, amount) };
      await trx
        .insertInto('counter_hits')
        .values({ key: DatabaseCounterStore.stored(key), expires_at: at + windowMs, amount })
        .execute();
      return { current, ttl: (live.oldest ?? at + windowMs) - at };
    });
  }

  decr(key: string, _windowMs: number, max: number, amount = 1): Promise<Count> {
    const stored = DatabaseCounterStore.stored(key);
    return this.withKey(key, async (_live, hits, at, trx) => {
      const newest = await trx
        .selectFrom('counter_hits')
        .select('seq')
        .where('key', '=', stored)
        .where('amount', '=', amount)
        .orderBy('seq', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (newest !== undefined) {
        await trx.deleteFrom('counter_hits').where('seq', '=', newest.seq).execute();
      }
      const left = await hits();
      const sum = left.reduce((total, hit) => total + hit.amount, 0);
      return { current: sum, ttl: ttlFor(left, sum, at, max, 1) };
    });
  }

  read(key: string, _windowMs: number, max: number): Promise<Count> {
    return this.withKey(key, async (live, hits, at) => ({
      current: live.sum,
      ttl:
        live.sum + 1 > max
          ? ttlFor(await hits(), live.sum, at, max, 1)
          : live.oldest === null
            ? 0
            : live.oldest - at,
    }));
  }

  /** Deletes the hits that have left their window; answers how many. */
  async sweep(): Promise<number> {
    const result = await this.storage.counters
      .deleteFrom('counter_hits')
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
    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      forward(counters.incr(key, timeWindow, max), callback);
    }
    decr(key: string, callback: Callback, timeWindow: number, max: number): void {
      forward(counters.decr(key, timeWindow, max), callback);
    }
    read(key: string, callback: Callback, timeWindow: number, max: number): void {
      forward(counters.read(key, timeWindow, max), callback);
    }
    child(): this {
      return this;
    }
  };
}
