// The reader's writes (read marks, bookmarks, …) that have not reached the backend yet.
//
// Every such change goes into this queue first, kept in the device's key-value storage, and is
// then sent from the front of the queue, one at a time and in the order it was made. The queue
// knows no kind of write itself: each feature registers, once at start-up, the sender of the
// kinds it owns, which also says which writes stand for the same thing (their key). A write
// made while an earlier one of the same key still waits replaces it, so that only the last state
// is sent (read, unread, read again offline is one write).
//
// A write that fails for want of network stays at the front and is sent again when the network
// comes back (or after a growing wait, or at the next start). Any other failure is the backend
// refusing the write: it is reported, the listeners are told (the screen shows that the change
// did not stick) and the write dropped, since sending it again would fail the same way. A write
// leaves the queue only once the backend has taken it, and every kind of write can be applied
// twice with the same result, so a write that reached the backend just before the app stopped is
// not applied a second time in effect.
import type { KeyValueStorage } from '../platform/key_value/key_value_port';
import { networkStatus, type NetworkStatus } from '../platform/network/network_status';
import { isConnectivityError } from './connectivity';

/** One change as the feature that owns its kind describes it; kept as JSON. */
export interface PendingWrite {
  readonly kind: string;
}

/** One queued write, for the account it was made by. */
export type QueuedWrite<W extends PendingWrite = PendingWrite> = W & {
  readonly seq: number;
  readonly uid: string;
};

/** How the writes of some kinds reach the backend; the feature that owns them registers it. */
export interface WriteSender<W extends PendingWrite> {
  readonly kinds: readonly string[];
  /** Whether a kept write (one an earlier run stored, say) is a whole write of these kinds. */
  accepts(write: PendingWrite): write is W;
  /** Writes with the same key stand for the same thing: only the last of them is sent. */
  keyOf(write: W): string;
  /** The write that has the effect of `earlier` followed by `later`; `later` when unset. */
  collapse?(earlier: W, later: W): W;
  /** Sends one write for the account `write.uid` (the one signed in). */
  send(write: QueuedWrite<W>): Promise<void>;
}

/** Told of every write the backend refused, after it has been reported and dropped. */
export type RefusedWriteListener = (write: QueuedWrite, error: unknown) => void;

/** Where the queue is kept: its own key, apart from the preferences. */
export const PENDING_WRITES_KEY = 'korvani-pending-writes';

const FIRST_WAIT_MS = 2_000;
const LONGEST_WAIT_MS = 30_000;

export interface PendingWritesOptions {
  /** The id of the account signed in now, or null. */
  currentUid: () => string | null;
  /** Persistent storage; without it the queue lives in memory only. */
  storage?: KeyValueStorage;
  network?: NetworkStatus;
  /** Runs `callback` after `ms`; returns the cancel function. */
  schedule?: (ms: number, callback: () => void) => () => void;
  /** A write refused, or a queue that cannot be read: a failure that is not the network's. */
  report?: (error: unknown) => void;
}

function parse(text: string | undefined): QueuedWrite[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (w): w is QueuedWrite =>
        typeof w === 'object' &&
        w !== null &&
        typeof w.seq === 'number' &&
        typeof w.uid === 'string' &&
        typeof w.kind === 'string',
    );
  } catch {
    return [];
  }
}

type AnySender = WriteSender<PendingWrite>;

export class PendingWrites {
  private writes: QueuedWrite[];
  private readonly senders = new Map<string, AnySender>();
  private readonly refusedListeners = new Set<RefusedWriteListener>();
  private readonly options: PendingWritesOptions;
  private running: Promise<void> | null = null;
  private again = false;
  private inFlight: QueuedWrite | null = null;
  private wait = FIRST_WAIT_MS;
  private cancelRetry: (() => void) | null = null;

  private constructor(options: PendingWritesOptions, writes: QueuedWrite[]) {
    this.options = options;
    this.writes = writes;
    (options.network ?? networkStatus()).onRestored(() => void this.replay());
  }

  /** Opens the queue with what an earlier run left in the storage. */
  static async open(options: PendingWritesOptions): Promise<PendingWrites> {
    let stored: Map<string, string> | null = null;
    try {
      stored = options.storage ? await options.storage.readAll(PENDING_WRITES_KEY) : null;
    } catch (error) {
      // Storage that cannot be read does not stop the start; the queue begins empty.
      options.report?.(error);
    }
    return new PendingWrites(options, parse(stored?.get(PENDING_WRITES_KEY)));
  }

  /** A queue kept in memory only. */
  static inMemory(options: PendingWritesOptions): PendingWrites {
    return new PendingWrites(options, []);
  }

  /**
   * Makes `sender` the one of its kinds (once: a kind has one owner) and sends what waits for
   * it.
   */
  register<W extends PendingWrite>(sender: WriteSender<W>): void {
    for (const kind of sender.kinds) {
      if (this.senders.has(kind))
        throw new Error(`The pending writes of kind ${kind} have a sender`);
    }
    for (const kind of sender.kinds) this.senders.set(kind, sender as unknown as AnySender);
    void this.replay();
  }

  /** Calls `listener` for every write the backend refuses; returns the unsubscribe function. */
  onRefused(listener: RefusedWriteListener): () => void {
    this.refusedListeners.add(listener);
    return () => {
      this.refusedListeners.delete(listener);
    };
  }

  /** The writes of `sender`'s kinds that wait for the account `uid`, oldest first. */
  pending<W extends PendingWrite>(
    uid: string,
    sender: Pick<WriteSender<W>, 'kinds' | 'accepts'>,
  ): readonly QueuedWrite<W>[] {
    return this.writes.filter(
      (w): w is QueuedWrite<W> =>
        w.uid === uid && sender.kinds.includes(w.kind) && sender.accepts(w),
    );
  }

  /**
   * Keeps the write for the account `uid` and completes: sending goes on behind it. A write of
   * the same key that still waits (not the one being sent) is folded into this one.
   */
  async add<W extends PendingWrite>(uid: string, write: W): Promise<void> {
    const seq = (this.writes[this.writes.length - 1]?.seq ?? 0) + 1;
    let folded: PendingWrite = write;
    const sender = this.senders.get(write.kind);
    if (sender && sender.accepts(write)) {
      const key = sender.keyOf(write);
      const earlier = this.writes.filter(
        (w) =>
          w.uid === uid &&
          w !== this.inFlight &&
          sender.kinds.includes(w.kind) &&
          sender.accepts(w) &&
          sender.keyOf(w) === key,
      );
      for (const previous of earlier) {
        folded = sender.collapse ? sender.collapse(strip(previous), folded) : folded;
      }
      this.writes = this.writes.filter((w) => !earlier.includes(w));
    }
    this.writes = [...this.writes, { ...folded, uid, seq }];
    await this.persist();
    void this.replay();
  }

  /** Forgets every write of the account `uid` (the account is gone). */
  async dropAccount(uid: string): Promise<void> {
    this.writes = this.writes.filter((w) => w.uid !== uid);
    await this.persist();
  }

  /** Sends the writes of the signed-in account from the front; one run at a time. */
  replay(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.drainWhileAsked();
    return this.running;
  }

  // Clears `running` in the same step as the last check of `again`, so that a replay asked
  // for at any moment is either run by this loop or starts a new one.
  private async drainWhileAsked(): Promise<void> {
    try {
      do {
        this.again = false;
        await this.drain();
      } while (this.again);
    } finally {
      this.running = null;
    }
  }

  private async drain(): Promise<void> {
    for (;;) {
      const uid = this.options.currentUid();
      if (uid === null) return;
      const head = this.writes.find((w) => w.uid === uid);
      if (!head) return;
      const sender = this.senders.get(head.kind);
      if (!sender) return;
      this.inFlight = head;
      try {
        if (!sender.accepts(head)) throw new MalformedPendingWrite(sender.kinds);
        await sender.send(head);
      } catch (error) {
        if (isConnectivityError(error)) {
          this.retryLater();
          return;
        }
        this.options.report?.(error);
        this.refusedListeners.forEach((listener) => listener(head, error));
      } finally {
        this.inFlight = null;
      }
      this.writes = this.writes.filter((w) => w !== head);
      await this.persist();
      this.wait = FIRST_WAIT_MS;
    }
  }

  private retryLater(): void {
    this.cancelRetry?.();
    const wait = this.wait;
    this.wait = Math.min(LONGEST_WAIT_MS, wait * 2);
    const schedule =
      this.options.schedule ??
      ((ms, callback) => {
        const timer = setTimeout(callback, ms);
        return () => clearTimeout(timer);
      });
    this.cancelRetry = schedule(wait, () => {
      this.cancelRetry = null;
      void this.replay();
    });
  }

  private async persist(): Promise<void> {
    const storage = this.options.storage;
    if (!storage) return;
    if (this.writes.length === 0) await storage.remove([PENDING_WRITES_KEY]);
    else await storage.write(PENDING_WRITES_KEY, JSON.stringify(this.writes));
  }
}

/** A kept write its sender does not recognise (written by another version of the app). */
export class MalformedPendingWrite extends Error {
  constructor(kinds: readonly string[]) {
    super(`A pending write of the kinds ${kinds.join(', ')} is not whole`);
    this.name = 'MalformedPendingWrite';
  }
}

function strip<W extends PendingWrite>(write: QueuedWrite<W>): W {
  const { seq: _seq, uid: _uid, ...rest } = write;
  return rest as unknown as W;
}
