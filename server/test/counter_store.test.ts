import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DatabaseCounterStore, MemoryCounterStore } from '../src/stores/counter_store.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const clock = () => {
  const c = { now: 1_000_000, tick: (ms: number) => (c.now += ms) };
  return c;
};

describe('the memory counter store', () => {
  it('counts in fixed windows, gives back without going below 0, and reads without counting', async () => {
    const c = clock();
    const store = new MemoryCounterStore(() => c.now);
    assert.deepEqual(await store.incr('a', 1000), { current: 1, ttl: 1000 });
    c.tick(400);
    assert.deepEqual(await store.incr('a', 1000, 5), { current: 6, ttl: 600 });
    assert.deepEqual(await store.read('a', 1000), { current: 6, ttl: 600 });
    assert.deepEqual(await store.decr('a', 1000, 10), { current: 0, ttl: 600 });
    assert.deepEqual(await store.read('b', 1000), { current: 0, ttl: 0 });
    c.tick(600);
    assert.deepEqual(await store.read('a', 1000), { current: 0, ttl: 0 }, 'the window ended');
    assert.deepEqual(await store.incr('a', 1000), { current: 1, ttl: 1000 }, 'a new window');
  });

  it('forgets ended windows wholesale, keeping live keys of every window length', async () => {
    const c = clock();
    const store = new MemoryCounterStore(() => c.now);
    for (let i = 0; i < 100_000; i++) await store.incr(`client-${i}`, 1000);
    await store.incr('long', 5000);
    assert.equal(store.size, 100_001);
    c.tick(5000);
    await store.incr('other', 1000);
    c.tick(5000);
    await store.incr('other', 1000);
    // Two longest windows later only the keys touched since are held.
    assert.ok(store.size <= 2, `size ${store.size}`);
    assert.deepEqual(await store.read('client-7', 1000), { current: 0, ttl: 0 });

    const keep = new MemoryCounterStore(() => c.now);
    await keep.incr('long', 5000);
    c.tick(1000);
    for (let i = 0; i < 6; i++) {
      await keep.incr(`short-${i}`, 1000);
      c.tick(500);
    }
    assert.deepEqual(await keep.read('long', 5000), { current: 1, ttl: 1000 });
  });
});

describe('the database counter store', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('counts in fixed windows for every store on the database, and sweeps ended windows', async () => {
    const c = clock();
    // Two instances' stores over one database count together.
    const one = new DatabaseCounterStore(t.server.storage.counters, () => c.now);
    const other = new DatabaseCounterStore(t.server.storage.counters, () => c.now);
    assert.deepEqual(await one.incr('a', 1000), { current: 1, ttl: 1000 });
    c.tick(400);
    assert.deepEqual(await other.incr('a', 1000, 5), { current: 6, ttl: 600 });
    assert.deepEqual(await one.read('a', 1000), { current: 6, ttl: 600 });
    assert.deepEqual(await other.decr('a', 1000, 10), { current: 0, ttl: 600 });
    assert.deepEqual(await one.read('b', 1000), { current: 0, ttl: 0 });
    // Keys are any text, control characters too, each its own counter.
    assert.deepEqual(await one.incr('signin-address:x\u0000y', 1000), { current: 1, ttl: 1000 });
    assert.deepEqual(await one.read('signin-address:x', 1000), { current: 0, ttl: 0 });
    c.tick(600);
    assert.deepEqual(await one.read('a', 1000), { current: 0, ttl: 0 }, 'the window ended');
    assert.deepEqual(await other.decr('a', 1000), { current: 0, ttl: 0 });
    assert.deepEqual(await other.incr('a', 1000), { current: 1, ttl: 1000 }, 'a new window');
    c.tick(500);
    assert.equal(await one.sweep(), 1, 'the ended window of the odd key is deleted');
    assert.deepEqual(await one.read('a', 1000), { current: 1, ttl: 500 }, 'a live one is kept');
  });
});
