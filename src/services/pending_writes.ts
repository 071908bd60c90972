// The writes of the reader's read history and bookmarks that have not reached the server yet.
//
// Every mark and bookmark change goes into this queue first, kept in the device's key-value
// storage, and is then sent from the front of the queue, one at a time and in the order it was
// made. A write that fails for want of network stays at the front and is sent again when the
// network comes back (or after a growing wait, or at the next start); any other failure is
// reported and the write dropped, since sending it again would fail the same way. A write
// leaves the queue only once the server has taken it, and every kind of write can be applied
// twice with the same result (the same read entry, the same bookmark state), so a write that
// reached the server just before the app stopped is not applied a second time in effect.
import type { KeyValueStorage } from '../platform/key_value/key_value_port';
import { networkStatus, type NetworkStatus } from '../platform/network/network_status';
import { isConnectivityError } from './connectivity';

export type PendingWrite =
  | { readonly kind: 'read'; readonly articleId: string; readonly readAt: string }
  | { readonly kind: 'unread'; readonly articleId: string }
  | { readonly kind: 'bookmark'; readonly articleId: string; readonly saved: boolean };

export type PendingWriteKind = PendingWrite['kind'];

/** One queued write, for the account it was made by. */
export type QueuedWrite = PendingWrite & { readonly seq: number; readonly uid: string };

/** Sends one write to the server for the account `uid` (the one signed in). */
export type PendingWriteHandler = (write: QueuedWrite) => Promise<void>;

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
  /** A write dropped for a failure that is not the network's. */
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
        typeof w.articleId === 'string' &&
        ((w.kind === 'read' && typeof w.readAt === 'string') ||
          w.kind === 'unread' ||
          (w.kind === 'bookmark' && typeof w.saved === 'boolean')),
    );
  } catch {
    return [];
  }
}

export class PendingWrites {
  private writes: QueuedWrite[];
  private readonly handlers = new Map<PendingWriteKind, PendingWriteHandler>();
  private readonly options: PendingWritesOptions;
  private running: Promise<void> | null = null;
  private again = false;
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

  /** The writes of the kind that wait for the account `uid`, oldest first. */
  pending(uid: string, kinds: readonly PendingWriteKind[]): readonly QueuedWrite[] {
    return this.writes.filter((w) => w.uid === uid && kinds.includes(w.kind));
  }

  /** Sends the writes of `kind` with `handler`; the writes waiting for it are sent now. */
  handle(kind: PendingWriteKind, handler: PendingWriteHandler): void {
    this.handlers.set(kind, handler);
    void this.replay();
  }

  /**
   * Keeps the write for the account `uid`, then sends what is waiting. Completes once the
   * write is kept and a first attempt is over (sent, or left for later).
   */
  async add(uid: string, write: PendingWrite): Promise<void> {
    const seq = (this.writes[this.writes.length - 1]?.seq ?? 0) + 1;
    this.writes = [...this.writes, { ...write, uid, seq }];
    await this.persist();
    await this.replay();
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
      const handler = this.handlers.get(head.kind);
      if (!handler) return;
      try {
        await handler(head);
      } catch (error) {
        if (isConnectivityError(error)) {
          this.retryLater();
          return;
        }
        this.options.report?.(error);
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

let installed: PendingWrites | undefined;

/** Makes `queue` the process-wide one (start-up does, once). */
export function installPendingWrites(queue: PendingWrites): void {
  installed = queue;
}

/** The process-wide queue; before start-up has opened it, one kept in memory. */
export function defaultPendingWrites(currentUid: () => string | null): PendingWrites {
  installed ??= PendingWrites.inMemory({ currentUid });
  return installed;
}
