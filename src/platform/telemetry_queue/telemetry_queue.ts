// A bounded, batching send queue for reports to the Korvani server.
//
// `enqueue` never blocks and never fails. Items are sent in order, at most `maxBatch` per
// request. When the server cannot be reached or answers 5xx/408/429, the batch stays at the
// head of the queue and is sent again after a growing pause, so nothing is lost while the
// server is briefly away. The server takes reports from signed-in accounts only: a 401 (no
// account yet, or a session that just ended) keeps the batch too, until an account exists. Only when more than `capacity` items wait are the oldest dropped.
// A 4xx answer means the batch itself is bad: it is dropped instead of retried for ever.

export interface TelemetryQueueOptions<T> {
  /** Full URL the batches are POSTed to. */
  url: () => string;
  /** Wraps a batch into the request body. */
  body: (items: T[]) => unknown;
  headers?: () => Promise<Record<string, string>>;
  maxBatch?: number;
  capacity?: number;
  /** Pause before the first send, so that items logged together travel together. */
  batchDelayMs?: number;
  /** First pause after a failed send; doubles up to `maxRetryDelayMs`. */
  retryDelayMs?: number;
  maxRetryDelayMs?: number;
  fetchImpl?: typeof fetch;
}

export class TelemetryQueue<T> {
  private readonly items: T[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending: Promise<void> | undefined;
  private failures = 0;
  private droppedCount = 0;
  private readonly idleWaiters: (() => void)[] = [];

  private readonly maxBatch: number;
  private readonly capacity: number;
  private readonly batchDelayMs: number;
  private readonly retryDelayMs: number;
  private readonly maxRetryDelayMs: number;

  constructor(private readonly options: TelemetryQueueOptions<T>) {
    this.maxBatch = options.maxBatch ?? 50;
    this.capacity = options.capacity ?? 1000;
    this.batchDelayMs = options.batchDelayMs ?? 250;
    this.retryDelayMs = options.retryDelayMs ?? 1000;
    this.maxRetryDelayMs = options.maxRetryDelayMs ?? 60_000;
  }

  /** Items waiting to be sent. */
  get pending(): number {
    return this.items.length;
  }

  /** Items dropped because the queue was full. */
  get dropped(): number {
    return this.droppedCount;
  }

  enqueue(item: T): void {
    this.items.push(item);
    if (this.items.length > this.capacity) {
      const excess = this.items.length - this.capacity;
      this.items.splice(0, excess);
      this.droppedCount += excess;
    }
    this.schedule(this.failures === 0 ? this.batchDelayMs : this.retryPause());
  }

  /** Resolves once every queued item has been sent (or dropped as bad). */
  whenIdle(): Promise<void> {
    if (this.items.length === 0 && !this.sending) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private retryPause(): number {
    return Math.min(this.retryDelayMs * 2 ** Math.max(0, this.failures - 1), this.maxRetryDelayMs);
  }

  private schedule(delay: number): void {
    if (this.timer !== undefined || this.sending) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.sending = this.sendBatch().finally(() => {
        this.sending = undefined;
        this.afterSend();
      });
    }, delay);
  }

  private afterSend(): void {
    if (this.items.length === 0) {
      this.idleWaiters.splice(0).forEach((resolve) => resolve());
      return;
    }
    this.schedule(this.failures === 0 ? 0 : this.retryPause());
  }

  private async sendBatch(): Promise<void> {
    const batch = this.items.slice(0, this.maxBatch);
    if (batch.length === 0) return;
    let status: number;
    try {
      const headers = { 'Content-Type': 'application/json', ...(await this.options.headers?.()) };
      const response = await (this.options.fetchImpl ?? fetch)(this.options.url(), {
        method: 'POST',
        headers,
        body: JSON.stringify(this.options.body(batch)),
      });
      status = response.status;
    } catch {
      status = 0; // unreachable: keep the batch
    }
    const retry =
      status === 0 || status >= 500 || status === 401 || status === 408 || status === 429;
    if (retry) {
      this.failures += 1;
      return;
    }
    this.failures = 0;
    // Items that arrived meanwhile sit behind the batch; items dropped for room came off the front.
    const stillQueued = this.items.indexOf(batch[batch.length - 1]);
    if (stillQueued >= 0) this.items.splice(0, stillQueued + 1);
  }
}
