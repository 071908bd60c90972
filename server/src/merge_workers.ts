import { Worker } from 'node:worker_threads';
import { TooManyRequests } from './errors.ts';

interface Job {
  id: number;
  stored: string | null;
  changes: string;
  resolve(text: string | null): void;
  reject(error: Error): void;
}

interface Answer {
  id: number;
  text?: string | null;
  error?: string;
}

/**
 * A thread running the module `name` beside the module at `here`: compiled (dist/) or as
 * TypeScript (the sources, run through tsx, whose loader the thread registers first).
 */
export function startThread(here: string, name: string, workerData?: unknown): Worker {
  if (!here.endsWith('.ts')) return new Worker(new URL(`./${name}.js`, here), { workerData });
  const tsx = import.meta.resolve('tsx/esm/api');
  const entry = new URL(`./${name}.ts`, here).href;
  const boot = `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(boot, { eval: true, workerData });
}

/**
 * A few threads that merge writes into stored documents, so that parsing and writing a document
 * of a megabyte never holds the event loop. The texts go over as strings (copied once, never
 * walked as objects). At most `threads` merges run, at most `queued` more wait, and one beyond
 * those is refused with a 429 at once, so that a flood of large writes takes a bounded amount of
 * memory. A thread that dies fails its merge and is replaced at the next one.
 */
export class MergeWorkers {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private nextId = 0;
  private closed = false;

  constructor(
    readonly threads: number,
    readonly queued: number,
  ) {}

  /** The stored text after the changes (see mergeText); null when it would be too large. */
  merge(stored: string | null, changes: string): Promise<string | null> {
    if (this.closed) return Promise.reject(new Error('The document merges are closed'));
    const full = this.idle.length === 0 && this.busy.size >= this.threads;
    if (full && this.waiting.length >= this.queued) {
      throw new TooManyRequests('The server is busy writing documents; try again in a moment', 1);
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, stored, changes, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.threads ? this.start() : undefined);
      if (worker === undefined) return;
      const job = this.waiting.shift() as Job;
      this.busy.set(worker, job);
      worker.postMessage({ id: job.id, stored: job.stored, changes: job.changes });
    }
  }

  private start(): Worker {
    const worker = startThread(import.meta.url, 'document_worker');
    // An idle thread does not keep the process alive.
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const job = this.busy.get(worker);
      if (job === undefined || job.id !== answer.id) return;
      this.busy.delete(worker);
      this.idle.push(worker);
      if (answer.error !== undefined) job.reject(new Error(`Merging a document: ${answer.error}`));
      else job.resolve(answer.text ?? null);
      this.dispatch();
    });
    const lost = (error: Error): void => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(error);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A document thread stopped (exit code ${code})`)));
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0))
      job.reject(new Error('The document merges are closed'));
    await Promise.all([...this.idle, ...this.busy.keys()].map((worker) => worker.terminate()));
  }
}
