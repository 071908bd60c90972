// Load from several client processes at once, so the client is never what limits the figure.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { percentile } from './stats.mjs';

const WORKER = fileURLToPath(new URL('./load_worker.mjs', import.meta.url));

export class LoadClients {
  constructor(processes, concurrency) {
    this.concurrency = concurrency;
    this.workers = Array.from({ length: processes }, () =>
      fork(WORKER, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
    );
  }

  /**
   * Every process walks `urls` from its own starting point for `durationMs`. Fails when any
   * answer was not a 200, so that a figure never counts errors as answers.
   */
  async run(urls, { headers = {}, durationMs }) {
    const started = performance.now();
    const answers = await Promise.all(
      this.workers.map(
        (worker, i) =>
          new Promise((resolve) => {
            worker.once('message', resolve);
            worker.send({
              urls,
              headers,
              concurrency: this.concurrency,
              durationMs,
              offset: Math.floor((i * urls.length) / this.workers.length),
            });
          }),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    const latencies = [];
    let kept = 0;
    let read = 0;
    for (const answer of answers) {
      kept += answer.kept;
      read += answer.read;
      if (!answer.ok) throw new Error(answer.error);
      if (answer.failures > 0)
        throw new Error(`${answer.failures} failed requests, e.g. ${answer.lastFailure}`);
      latencies.push(...answer.latencies);
    }
    return {
      count: latencies.length,
      rps: latencies.length / seconds,
      p99: percentile(latencies, 0.99),
      /** The share of answers the server took from its page cache. */
      hitRate: latencies.length ? kept / latencies.length : 0,
      /** The share of answers for which the server read the database. */
      readRate: latencies.length ? read / latencies.length : 0,
    };
  }

  close() {
    for (const worker of this.workers) worker.send('exit');
  }
}
