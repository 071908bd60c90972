/**
 * @jest-environment node
 */
import { startRecordingServer, type RecordingServer } from '../../test_support/recording_server';
import { TelemetryQueue } from './telemetry_queue';

type Item = { n: number };

function queueFor(url: () => string, capacity = 100) {
  return new TelemetryQueue<Item>({
    url: () => `${url()}/telemetry/v1/events`,
    body: (events) => ({ events }),
    maxBatch: 3,
    capacity,
    batchDelayMs: 1,
    retryDelayMs: 5,
    maxRetryDelayMs: 20,
  });
}

const sent = (server: RecordingServer) =>
  server.requests.flatMap((r) => (r.body as { events: Item[] }).events.map((e) => e.n));

describe('TelemetryQueue', () => {
  let server: RecordingServer;
  afterEach(() => server?.close());

  it('sends items in order, in batches of at most maxBatch, once each', async () => {
    server = await startRecordingServer();
    const queue = queueFor(() => server.url);
    for (let n = 1; n <= 7; n++) queue.enqueue({ n });
    await queue.whenIdle();
    expect(sent(server)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(server.requests.map((r) => (r.body as { events: Item[] }).events.length)).toEqual([
      3, 3, 1,
    ]);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/telemetry/v1/events' });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  it.each([
    ['a 503', [503, 503]],
    ['a 429', [429]],
    ['a 408', [408]],
    ['a 401 while there is no account yet', [401, 401]],
  ])('keeps and resends a batch answered with %s', async (_label, answers) => {
    server = await startRecordingServer();
    server.answers = [...answers];
    const queue = queueFor(() => server.url);
    [1, 2].forEach((n) => queue.enqueue({ n }));
    await queue.whenIdle();
    expect(sent(server)).toEqual([1, 2]);
    expect(queue.pending).toBe(0);
  });

  it('drops a batch the server refuses as bad (4xx) and goes on with the next', async () => {
    server = await startRecordingServer();
    server.answers = [400];
    const queue = queueFor(() => server.url);
    [1, 2, 3, 4].forEach((n) => queue.enqueue({ n }));
    await queue.whenIdle();
    expect(sent(server)).toEqual([4]);
  });

  it('loses nothing while the server is away and delivers when it is back', async () => {
    // Take a free port, then close it: sends are refused until a server listens there again.
    const away = await startRecordingServer();
    const { port, url } = away;
    await away.close();
    const queue = queueFor(() => url);
    const logging = Array.from({ length: 5 }, (_, i) => ({ n: i + 1 }));
    logging.forEach((item) => expect(queue.enqueue(item)).toBeUndefined());
    // Let at least one send fail against the closed port.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(queue.pending).toBe(5);
    server = await startRecordingServer(port);
    await queue.whenIdle();
    expect(sent(server)).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps the newest items when more than its capacity wait', async () => {
    const away = await startRecordingServer();
    const { port, url } = away;
    await away.close();
    const queue = queueFor(() => url, 4);
    for (let n = 1; n <= 6; n++) queue.enqueue({ n });
    expect(queue.pending).toBe(4);
    expect(queue.dropped).toBe(2);
    server = await startRecordingServer(port);
    await queue.whenIdle();
    expect(sent(server)).toEqual([3, 4, 5, 6]);
  });
});
