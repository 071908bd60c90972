// Whether the services the app talks to can be reached, as the requests themselves find out.
//
// The adapters and the HTTP wrapper say what each request found: an answer (any status) means
// the network is there, a connection-level failure means it is not. The first answer after a
// failure is the network coming back, and whoever waits for it is told (the pending writes,
// an account still to be made). The platform may say so too (the browser's "online" event).

export type RestoredListener = () => void;

export class NetworkStatus {
  private reachableNow = true;
  private readonly listeners = new Set<RestoredListener>();

  /** False from a connection failure until the next answer. */
  get reachable(): boolean {
    return this.reachableNow;
  }

  /** A request got an answer from the other side. */
  reached(): void {
    if (this.reachableNow) return;
    this.reachableNow = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** A request failed at the connection level. */
  unreachable(): void {
    this.reachableNow = false;
  }

  /** Called each time the network comes back; returns the unsubscribe function. */
  onRestored(listener: RestoredListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

let shared: NetworkStatus | undefined;

/** The process-wide status. */
export function networkStatus(): NetworkStatus {
  if (!shared) {
    shared = new NetworkStatus();
    watchPlatform(shared);
  }
  return shared;
}

function watchPlatform(status: NetworkStatus): void {
  const target = globalThis as {
    addEventListener?: (name: string, listener: () => void) => void;
  };
  // Browsers announce a network that comes back; elsewhere the requests alone tell.
  if (typeof target.addEventListener === 'function' && 'navigator' in globalThis) {
    target.addEventListener('online', () => status.reached());
  }
}
