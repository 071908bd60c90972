import { TooManyRequests } from './errors.ts';

/**
 * A bound on the password hashes computed at once. Each scrypt job takes one of libuv's four
 * worker threads and about 128 MiB for a few hundred milliseconds; the same threads read the
 * files the server sends (article pictures, the web app). At most `inFlight` jobs run, at most
 * `queued` more wait their turn, and a job beyond those is refused with a 429 at once, so that
 * sign-ins, right or wrong, never take every thread or a growing amount of memory.
 */
export class HashBudget {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly inFlight: number,
    readonly queued: number,
  ) {}

  /** Jobs running and waiting, for tests and the log. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /**
   * Refuses at once when a job would be refused now: a request that will need a hash asks first,
   * so that a flood of them costs no work beyond its answer.
   */
  checkRoom(): void {
    if (this.running >= this.inFlight && this.waiting.length >= this.queued) {
      throw new TooManyRequests('The server is busy signing readers in; try again in a moment', 1);
    }
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    this.checkRoom();
    if (this.running < this.inFlight) {
      this.running++;
    } else {
      // The finishing job hands its place over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running--;
      else next();
    }
  }
}
