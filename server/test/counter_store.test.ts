import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DatabaseCounterStore,
  MemoryCounterStore,
  type CounterStore,
} from '../src/stores/counter_store.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const clock = () => {
  const c = { now: 1_000_000, at: (ms: number) => (c.now = 1_000_000 + ms) };
  return c;
};

const MAX = 3;
const WINDOW = 2000;

/**
 * A limit of 3 in 2 s, driven across the edge where a fixed window would start again: no span
 * of 2 s ever holds more than 3, and a refusal says when the next place frees.
 */
async function slidingWindow(
  stores: [CounterStore, CounterStore],
  c: ReturnType<typeof clock>,
): Promise<void> {
  const [one, other] = stores;
  c.at(0);
  assert.deepEqual(await one.incr('a', WINDOW, MAX), { current: 1, ttl: 2000 });
  c.at(1990);
  assert.deepEqual(await other.incr('a', WINDOW, MAX), { current: 2, ttl: 10 });
  assert.deepEqual(await one.incr('a', WINDOW, MAX), { current: 3, ttl: 10 });
  c.at(1995);
  assert.deepEqual(await other.incr('a', WINDOW, MAX), { current: 4, ttl: 5 }, 'refused');
  c.at(2001);
  // The first hit has left; the two of 1990 are still inside: one place, not a fresh three.
  assert.deepEqual(await one.incr('a', WINDOW, MAX), { current: 3, ttl: 1989 });
  assert.deepEqual(await other.incr('a', WINDOW, MAX), { current: 4, ttl: 1989 }, 'refused');
  assert.deepEqual(await one.read('a', WINDOW, MAX), { current: 3, ttl: 1989 });
  assert.deepEqual(await other.decr('a', WINDOW, MAX), { current: 2, ttl: 1989 });
  assert.deepEqual(await one.read('b', WINDOW, MAX), { current: 0, ttl: 0 });
  c.at(3990);
  assert.deepEqual(await one.read('a', WINDOW, MAX), { current: 0, ttl: 0 }, 'all left');

  // Amounts (the telemetry byte budgets): a refusal waits until enough has left.
  c.at(4000);
  assert.deepEqual(await one.incr('bytes', WINDOW, 10, 4), { current: 4, ttl: 2000 });
  c.at(4500);
  assert.deepEqual(await other.incr('bytes', WINDOW, 10, 4), { current: 8, ttl: 1500 });
  assert.deepEqual(await one.incr('bytes', WINDOW, 10, 6), { current: 14, ttl: 1500 });
  assert.deepEqual(await one.incr('bytes', WINDOW, 10, 11), { current: 19, ttl: 2000 });
  assert.deepEqual(await other.decr('bytes', WINDOW, 10, 4), { current: 4, ttl: 1500 });
  // Keys are any text, control characters too, each its own count.
  assert.deepEqual(await one.incr('signin:x\u0000y', WINDOW, MAX), { current: 1, ttl: 2000 });
  assert.deepEqual(await one.read('signin:x', WINDOW, MAX), { current: 0, ttl: 0 });
}

describe('the memory counter store', () => {
  it('counts over a sliding window: never more than the limit in any span of its length', async () => {
    const c = clock();
    const store = new MemoryCounterStore(() => c.now);
    await slidingWindow([store, store], c);
  });

  it('forgets ended windows wholesale, keeping live keys of every window length', async () => {
    const c = clock();
    const store = new MemoryCounterStore(() => c.now);
    for (let i = 0; i < 100_000; i++) await store.incr(`client-${i}`, 1000, MAX);
    await store.incr('long', 5000, MAX);
    assert.equal(store.size, 100_001);
    c.now += 5000;
    await store.incr('other', 1000, MAX);
    c.now += 5000;
    await store.incr('other', 1000, MAX);
    // Two longest windows later only the keys touched since are held.
    assert.ok(store.size <= 2, `size ${store.size}`);
    assert.deepEqual(await store.read('client-7', 1000, MAX), { current: 0, ttl: 0 });

    const keep = new MemoryCounterStore(() => c.now);
    await keep.incr('long', 5000, MAX);
    c.now += 1000;
    for (let i = 0; i < 6; i++) {
      await keep.incr(`short-${i}`, 1000, MAX);
      c.now += 500;
    }
    assert.deepEqual(await keep.read('long', 5000, MAX), { current: 1, ttl: 1000 });
  });
});

describe('the database counter store', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('counts over a sliding window for every instance on the database, and sweeps', async () => {
    const c = clock();
    // Two instances' stores over one database count together.
    const one = new DatabaseCounterStore(t.server.storage, () => c.now);
    const other = new DatabaseCounterStore(t.server.storage, () => c.now);
    await slidingWindow([one, other], c);
    c.at(6000);
    assert.ok((await one.sweep()) >= 1, 'hits that left their window are deleted');
    assert.deepEqual(await one.read('signin:x\u0000y', WINDOW, MAX), { current: 1, ttl: 500 });
  });

  it('takes the last place once when instances count at the same moment', async () => {
    const stores = Array.from({ length: 4 }, () => new DatabaseCounterStore(t.server.storage));
    const counts = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (stores[i % 4] as DatabaseCounterStore).incr('raced', 60_000, 7),
      ),
    );
    assert.equal(counts.filter((count) => count.current <= 7).length, 7);
  });
});
