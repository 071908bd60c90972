// One client process of a load run: keeps `concurrency` requests in flight over keep-alive
// connections for `durationMs`, walking its list of addresses in turn, and reports how many
// answers came back and how long each took. Started by load.mjs, driven over IPC. A list walked
// again goes on from where the last run on it stopped, so that a long list is not asked from its
// start each round.
import http from 'node:http';

let agent = null;
/** Where the next run on a list starts, by the list's first address and length. */
const resumeAt = new Map();

/**
 * The status, whether the server says it answered from its page cache, and whether it read the
 * database for the answer (no run of the listing it keeps held the page).
 */
function get(url, headers) {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers }, (response) => {
      response.on('data', () => {});
      response.on('end', () =>
        resolve({
          status: response.statusCode,
          kept: response.headers['x-listing-cache'] === 'hit',
          read: response.headers['x-listing-run'] === 'read',
        }),
      );
    });
    request.on('error', reject);
  });
}

async function run({ urls, headers, concurrency, durationMs, offset }) {
  agent ??= new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies = [];
  let failures = 0;
  let kept = 0;
  let read = 0;
  let lastFailure = null;
  const list = `${urls.length} ${urls[0]}`;
  let next = resumeAt.get(list) ?? offset;
  const end = performance.now() + durationMs;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const url = urls[next++ % urls.length];
        const t0 = performance.now();
        const answer = await get(url, headers);
        const { status } = answer;
        if (answer.kept) kept++;
        if (answer.read) read++;
        if (status === 200) latencies.push(performance.now() - t0);
        else {
          failures++;
          lastFailure = `${status} from ${url}`;
        }
      }
    }),
  );
  resumeAt.set(list, next % urls.length);
  return { latencies, failures, lastFailure, kept, read };
}

process.on('message', async (message) => {
  if (message === 'exit') {
    agent?.destroy();
    process.exit(0);
  }
  try {
    process.send({ ok: true, ...(await run(message)) });
  } catch (error) {
    process.send({ ok: false, error: String(error) });
  }
});
