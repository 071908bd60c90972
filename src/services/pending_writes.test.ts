// The pending-write queue: order of replay, survival across a reload, no write sent twice.
import type { KeyValueStorage } from '../platform/key_value/key_value_port';
import { NetworkStatus } from '../platform/network/network_status';
import { DocumentDatabaseError } from '../platform/document_database/document_database_port';
import {
  PENDING_WRITES_KEY,
  PendingWrites,
  type PendingWrite,
  type QueuedWrite,
  type WriteSender,
} from './pending_writes';

/** The writes of these tests: one per article and kind group. */
type Write =
  | { kind: 'read'; articleId: string; readAt: string }
  | { kind: 'unread'; articleId: string }
  | { kind: 'bookmark'; articleId: string; saved: boolean };

/**
 * These two kinds set the same state of an article, so a later one can replace an earlier one.
 */
const historyKinds = ['read', 'unread'];

/** A sender of `kinds` over `send`; read and unread share a key per article, as in the app. */
function sender(
  send: (write: QueuedWrite<Write>) => Promise<void>,
  kinds: readonly string[] = ['read', 'unread', 'bookmark'],
): WriteSender<Write> {
  return {
    kinds,
    accepts: (write: PendingWrite): write is Write =>
      typeof (write as { articleId?: unknown }).articleId === 'string',
    // A read and an unread of article "a" both give "history:a", while its bookmark gives
    // "bookmark:a" and is never folded with them.
    keyOf: (write) =>
      `${historyKinds.includes(write.kind) ? 'history' : write.kind}:${write.articleId}`,
    send,
  };
}

/**
 * Passed only to pending(), which looks at the kinds and accepts; its send is not used.
 */
const all = sender(async () => undefined);

/** The device storage as a map that outlives the queues opened over it (a reload). */
function deviceStorage(): KeyValueStorage & { entries: Map<string, string> } {
  // The map lives outside any queue, so a second queue opened over the same storage finds what the
  // first one kept.
  const entries = new Map<string, string>();
  return {
    entries,
    readAll: async (prefix) => new Map([...entries].filter(([key]) => key.startsWith(prefix))),
    write: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (keys) => {
      for (const key of keys) entries.delete(key);
    },
  };
}

/**
 * The queue takes this error for a lost network and keeps the write at the front, unlike the
 * "permission-denied" error used further down.
 */
const offline = () => new DocumentDatabaseError('unavailable', 'Could not reach the server');

/** A server that takes writes while `up`, recording each one it takes. */
function server() {
  const taken: string[] = [];
  // An object rather than a plain flag, so that a test can switch the server on or off after send
  // has been handed to a queue.
  const state = { up: true };
  const send = async (write: QueuedWrite<Write>) => {
    if (!state.up) throw offline();
    taken.push(`${write.uid}:${write.kind}:${write.articleId}`);
  };
  return { taken, state, send };
}

async function open(
  storage: KeyValueStorage,
  send: (w: QueuedWrite<Write>) => Promise<void>,
  options: {
    uid?: () => string | null;
    network?: NetworkStatus;
    report?: (e: unknown) => void;
  } = {},
) {
  // Retry callbacks are only collected here and do not run by themselves. The cancel function does
  // nothing, so a test can still fire a callback that the queue has cancelled.
  const timers: (() => void)[] = [];
  const queue = await PendingWrites.open({
    currentUid: options.uid ?? (() => 'u1'),
    storage,
    network: options.network ?? new NetworkStatus(),
    schedule: (_ms, callback) => {
      timers.push(callback);
      return () => undefined;
    },
    report: options.report,
  });
  queue.register(sender(send));
  // The first replay (what an earlier run left) is over before the test goes on.
  await queue.replay();
  return { queue, timers };
}

describe('PendingWrites', () => {
  it('sends writes made offline in the order they were made once the network is back', async () => {
    const storage = deviceStorage();
    const backend = server();
    const network = new NetworkStatus();
    backend.state.up = false;
    const { queue, timers } = await open(storage, backend.send, { network });
    await queue.add('u1', { kind: 'read', articleId: 'a', readAt: '2026-03-01T10:00:00.000Z' });
    await queue.add('u1', { kind: 'bookmark', articleId: 'b', saved: true });
    await queue.add('u1', { kind: 'unread', articleId: 'c' });
    expect(backend.taken).toEqual([]);
    expect(timers.length).toBeGreaterThan(0);

    backend.state.up = true;
    // The network has to go down before it can come back, and the queue listens for that return.
    network.unreachable();
    network.reached();
    await queue.replay();
    expect(backend.taken).toEqual(['u1:read:a', 'u1:bookmark:b', 'u1:unread:c']);
    // An emptied queue removes its key instead of storing an empty list.
    expect(storage.entries.has(PENDING_WRITES_KEY)).toBe(false);
    // Nothing is left to send: a later replay (a timer set while offline) sends nothing again.
    for (const fire of timers) fire();
    await queue.replay();
    expect(backend.taken).toHaveLength(3);
  });

  it('keeps what waits across a reload and sends each write once', async () => {
    const storage = deviceStorage();
    const backend = server();
    backend.state.up = false;
    // This queue is never closed. Its retry timers are only collected and it has a NetworkStatus
    // of its own, so nothing wakes it to compete with the queues opened after it.
    const before = await open(storage, backend.send);
    await before.queue.add('u1', { kind: 'read', articleId: 'a', readAt: '2026-03-01T10:00:00Z' });
    await before.queue.add('u1', { kind: 'read', articleId: 'b', readAt: '2026-03-01T10:01:00Z' });

    // Reloaded while still offline: both are there.
    const reloaded = await open(storage, backend.send);
    expect(reloaded.queue.pending('u1', all).map((w) => w.articleId)).toEqual(['a', 'b']);

    // Reloaded with the network back: the new queue sends both.
    backend.state.up = true;
    const after = await open(storage, backend.send);
    // Opening already ran a replay that sent both writes. This further one shows that they are not
    // sent again.
    await after.queue.replay();
    expect(backend.taken).toEqual(['u1:read:a', 'u1:read:b']);

    // Another reload finds nothing to send.
    const again = await open(storage, backend.send);
    await again.queue.replay();
    expect(backend.taken).toEqual(['u1:read:a', 'u1:read:b']);
  });

  it('runs one replay at a time, so concurrent triggers never send a write twice', async () => {
    const storage = deviceStorage();
    const taken: string[] = [];
    let release: () => void = () => undefined;
    // The promise stays open until release is called, which holds the replay in the middle of a
    // send.
    const slow = (write: QueuedWrite<Write>) =>
      new Promise<void>((resolve) => {
        taken.push(write.articleId);
        release = resolve;
      });
    const queue = await PendingWrites.open({
      currentUid: () => 'u1',
      storage,
      network: new NetworkStatus(),
    });
    queue.register(sender(slow));
    const adding = queue.add('u1', {
      kind: 'read',
      articleId: 'a',
      readAt: '2026-03-01T10:00:00Z',
    });
    await Promise.resolve();
    // Calls made during a run get that run's promise and set a flag for one more pass, instead of
    // starting a second loop over the same head.
    const triggers = [queue.replay(), queue.replay(), queue.replay()];
    // A timer turn lets the waiting promise steps finish, so the send has begun by now. Without it
    // release could still be the empty function, and the send would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([adding, ...triggers]);
    expect(taken).toEqual(['a']);
  });

  it('sends a write added while an earlier replay is finishing', async () => {
    const backend = server();
    const queue = PendingWrites.inMemory({ currentUid: () => 'u1', network: new NetworkStatus() });
    // Registering starts a replay over the empty queue, and the add follows at once. The replay
    // that add asks for either marks the current run for another pass or starts a new one, and
    // both ways send the write.
    queue.register(sender(backend.send, historyKinds));
    await queue.add('u1', { kind: 'read', articleId: 'a', readAt: '2026-03-01T10:00:00Z' });
    await queue.replay();
    expect(backend.taken).toEqual(['u1:read:a']);
  });

  it('sends only the writes of the account signed in, and none without an account', async () => {
    const storage = deviceStorage();
    const backend = server();
    let uid: string | null = null;
    // The queue asks for the account before each write, so assigning the variable acts as a
    // sign-in.
    const { queue } = await open(storage, backend.send, { uid: () => uid });
    await queue.add('u1', { kind: 'bookmark', articleId: 'x', saved: true });
    await queue.add('u2', { kind: 'bookmark', articleId: 'y', saved: false });
    expect(backend.taken).toEqual([]);
    uid = 'u2';
    // A change of account triggers nothing by itself, hence the explicit replay. The older write
    // of u1 is passed over and stays queued.
    await queue.replay();
    expect(backend.taken).toEqual(['u2:bookmark:y']);
    expect(queue.pending('u1', all)).toHaveLength(1);
  });

  it('reports and drops a write the server refuses, tells the listeners, and goes on with the next', async () => {
    const storage = deviceStorage();
    const reported: unknown[] = [];
    const taken: string[] = [];
    // Not a connectivity error, so the queue drops the write instead of trying it again.
    const refused = new DocumentDatabaseError('permission-denied', 'not yours');
    const { queue } = await open(
      storage,
      async (write) => {
        if (write.articleId === 'bad') throw refused;
        taken.push(write.articleId);
      },
      { report: (e) => reported.push(e) },
    );
    const told: [string, unknown][] = [];
    // Listeners are told after the error has been reported, and receive the queued write together
    // with the same error object.
    queue.onRefused((write, error) => told.push([(write as QueuedWrite<Write>).articleId, error]));
    await queue.add('u1', { kind: 'read', articleId: 'bad', readAt: '2026-03-01T10:00:00Z' });
    await queue.add('u1', { kind: 'read', articleId: 'good', readAt: '2026-03-01T10:01:00Z' });
    await queue.replay();
    expect(reported).toEqual([refused]);
    expect(told).toEqual([['bad', refused]]);
    expect(taken).toEqual(['good']);
  });

  it('starts empty from storage it cannot read or parse', async () => {
    const storage = deviceStorage();
    // Text that does not parse gives an empty queue without a report, while the failed read below
    // is reported.
    storage.entries.set(PENDING_WRITES_KEY, '{not json');
    const { queue } = await open(storage, async () => undefined);
    expect(queue.pending('u1', all)).toEqual([]);
    const reported: unknown[] = [];
    // Only reading fails; write and remove still come from the working storage.
    const broken = { ...storage, readAll: () => Promise.reject(new Error('storage gone')) };
    const empty = await open(broken, async () => undefined, { report: (e) => reported.push(e) });
    expect(empty.queue.pending('u1', all)).toEqual([]);
    expect(reported).toEqual([new Error('storage gone')]);
  });

  // The u1 writes get seq 1 (read), 2 (bookmark), 3 (unread) and 5 (read), and u2 gets 4. The
  // unread removes 1 and the last read removes 3, which leaves 2 and 5. The u2 write has the same
  // key but another account, so it is left alone.
  it('folds a waiting write into the next one of its key, so only the last state is sent', async () => {
    const storage = deviceStorage();
    const backend = server();
    backend.state.up = false;
    const { queue } = await open(storage, backend.send);
    const read = (readAt: string) => ({ kind: 'read' as const, articleId: 'a', readAt });
    await queue.add('u1', read('2026-03-01T10:00:00Z'));
    await queue.add('u1', { kind: 'bookmark', articleId: 'a', saved: true });
    await queue.add('u1', { kind: 'unread', articleId: 'a' });
    await queue.add('u2', { kind: 'unread', articleId: 'a' });
    await queue.add('u1', read('2026-03-01T10:02:00Z'));
    expect(queue.pending('u1', all)).toEqual([
      expect.objectContaining({ kind: 'bookmark', articleId: 'a' }),
      expect.objectContaining(read('2026-03-01T10:02:00Z')),
    ]);
    // Kept as folded: a reload finds the same two.
    const reloaded = await PendingWrites.open({ currentUid: () => 'u1', storage });
    // The reloaded queue has no sender registered, so it can list the writes but not send them.
    expect(reloaded.pending('u1', all)).toHaveLength(2);
    expect(reloaded.pending('u2', all)).toHaveLength(1);
    backend.state.up = true;
    await queue.replay();
    // A folded write joins the end of the queue and does not take the place of the one it
    // replaces, so the bookmark goes first.
    expect(backend.taken).toEqual(['u1:bookmark:a', 'u1:read:a']);
  });

  it('never folds into the write on its way: the one after it is sent too', async () => {
    const taken: string[] = [];
    let release: () => void = () => undefined;
    const queue = PendingWrites.inMemory({ currentUid: () => 'u1', network: new NetworkStatus() });
    queue.register(
      sender(async (write) => {
        taken.push(write.kind);
        // Only the first send is held open; the second one completes at once.
        if (taken.length === 1) await new Promise<void>((resolve) => (release = resolve));
      }),
    );
    await queue.add('u1', { kind: 'read', articleId: 'a', readAt: '2026-03-01T10:00:00Z' });
    await Promise.resolve();
    // The read is being sent at this point, so it is left out of the folding and the unread is
    // queued behind it.
    await queue.add('u1', { kind: 'unread', articleId: 'a' });
    release();
    await queue.replay();
    expect(taken).toEqual(['read', 'unread']);
  });

  it('takes one sender per kind', () => {
    const queue = PendingWrites.inMemory({ currentUid: () => 'u1', network: new NetworkStatus() });
    queue.register(sender(async () => undefined, historyKinds));
    // "bookmark" is still free, but "read" has a sender. All kinds are checked before any is set,
    // so a failed registration leaves none of them behind.
    expect(() => queue.register(sender(async () => undefined, ['bookmark', 'read']))).toThrow(
      'read',
    );
  });

  it('forgets every write of an account that is gone, and keeps the others', async () => {
    const storage = deviceStorage();
    const backend = server();
    backend.state.up = false;
    const { queue } = await open(storage, backend.send);
    // The signed-in account is u1, so this write would wait even with the server up.
    await queue.add('gone', { kind: 'bookmark', articleId: 'x', saved: true });
    await queue.add('u1', { kind: 'bookmark', articleId: 'y', saved: true });
    await queue.dropAccount('gone');
    // Reads the stored text itself, since a write dropped only from memory would return at the
    // next start.
    expect(JSON.parse(storage.entries.get(PENDING_WRITES_KEY)!)).toEqual([
      expect.objectContaining({ uid: 'u1', articleId: 'y' }),
    ]);
    await queue.dropAccount('u1');
    expect(storage.entries.has(PENDING_WRITES_KEY)).toBe(false);
  });
});
