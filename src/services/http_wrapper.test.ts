import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ErrorLogger } from '../use_cases/error_handling/error_logger';
import {
  BodyDecodingError,
  HttpError,
  HttpNotFound,
  HttpUnauthorized,
  HttpWrapper,
  JsonTypeError,
  decodeBody,
  formatElapsedSeconds,
  isSocketError,
} from './http_wrapper';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

interface Received {
  method: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  remotePort: number;
}

/** A real HTTP server on 127.0.0.1 that answers each request with the next scripted handler. */
async function scriptedServer(handlers: Handler[]) {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        remotePort: req.socket.remotePort ?? 0,
      });
      const handler = handlers.shift();
      if (handler) handler(req, res);
      else res.writeHead(500).end('no more answers');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/articlesEndpoint-getArticles?limit=600`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const status =
  (code: number, body = '', contentType = 'application/json; charset=utf-8'): Handler =>
  (_req, res) => {
    res.writeHead(code, { 'Content-Type': contentType }).end(body);
  };
const reset: Handler = (req) => req.socket.destroy();

function recordingLogger() {
  const infos: string[] = [];
  const exceptions: { error: unknown; reason?: string }[] = [];
  const logger: ErrorLogger = {
    logInfo: async (message) => {
      infos.push(message);
    },
    logException: async (error, _stack, options) => {
      exceptions.push({ error, reason: options?.reason });
    },
  };
  return { logger, infos, exceptions };
}

function wrapper(now?: () => number) {
  const waits: number[] = [];
  const log = recordingLogger();
  const http = new HttpWrapper({
    errorLogger: log.logger,
    sleep: async (ms) => {
      waits.push(ms);
    },
    now,
  });
  return { http, waits, ...log };
}

let server: Awaited<ReturnType<typeof scriptedServer>> | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('HttpWrapper against a scripted server', () => {
  it('retries three 503s with waits of 500, 750 and 1125 ms, then fails with the fourth', async () => {
    server = await scriptedServer([status(503), status(503), status(503), status(503)]);
    const w = wrapper();
    const failure = await w.http.getJson(server.url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ statusCode: 503, method: 'get', url: server.url });
    expect(server.received).toHaveLength(4);
    expect(w.waits).toEqual([500, 750, 1125]);
    expect(w.infos).toEqual([
      expect.stringMatching(`^get: ${escape(server.url)} failed after \\d+\\.\\d+s$`),
    ]);
    expect(w.exceptions).toEqual([
      { error: failure, reason: `Failed to 'get' url '${server.url}'` },
    ]);
  });

  it('retries a reset connection once and returns the body of the second answer', async () => {
    server = await scriptedServer([reset, status(200, '{"items":["記事"]}')]);
    const w = wrapper();
    await expect(w.http.getJson(server.url)).resolves.toEqual({ items: ['記事'] });
    expect(w.waits).toEqual([500]);
    expect(w.infos).toEqual([`[get ${server.url}]: SocketException, retrying..`]);
    expect(w.exceptions).toEqual([]);
  });

  it.each([
    [404, HttpNotFound],
    [401, HttpUnauthorized],
    [500, HttpError],
    [302, HttpError],
  ])('a final %i fails at once with its typed failure', async (code, type) => {
    server = await scriptedServer([status(code)]);
    const w = wrapper();
    const failure = await w.http.getJson(server.url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect(String(failure)).toBe(`get to '${server.url}' resulted in ${code}`);
    expect(server.received).toHaveLength(1);
    expect(w.waits).toEqual([]);
    expect(w.exceptions).toHaveLength(1);
  });

  it('sends post as a PUT with a JSON body and names it "post" in its failure', async () => {
    server = await scriptedServer([status(500)]);
    const w = wrapper();
    const headers: Record<string, string> = { Authorization: 'Bearer t0k' };
    const failure = await w.http.post(server.url, { userId: 'u1' }, headers).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(String(failure)).toBe(`post to '${server.url}' resulted in 500`);
    const [sent] = server.received;
    expect(sent.method).toBe('PUT');
    expect(JSON.parse(sent.body)).toEqual({ userId: 'u1' });
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.headers.authorization).toBe('Bearer t0k');
    // The caller's map gains the content type.
    expect(headers['Content-type']).toBe('application/json');
    expect(w.exceptions[0].reason).toBe(`Failed to 'post' url '${server.url}'`);
  });

  it('put without headers sends its own JSON content type, in UTF-8', async () => {
    server = await scriptedServer([status(200)]);
    await wrapper().http.put(server.url, { id: 'a1', saved: true, note: '保存' });
    const [sent] = server.received;
    expect(sent.method).toBe('PUT');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(sent.body)).toEqual({ id: 'a1', saved: true, note: '保存' });
  });

  it.each([
    ['getJson with an array body', (w: HttpWrapper, url: string) => w.getJson(url), '[]'],
    [
      'getJsonList with an object body',
      (w: HttpWrapper, url: string) => w.getJsonList(url, {}),
      '{}',
    ],
  ])('%s is a type failure after a successful request, not logged', async (_name, call, body) => {
    server = await scriptedServer([status(200, body)]);
    const w = wrapper();
    await expect(call(w.http, server.url)).rejects.toBeInstanceOf(JsonTypeError);
    expect(w.infos).toEqual([]);
    expect(w.exceptions).toEqual([]);
  });

  it('getJsonList sends the given headers and returns the array', async () => {
    server = await scriptedServer([status(200, '[{"id":"a","saved":true}]')]);
    const list = await wrapper().http.getJsonList(server.url, { Authorization: 'Bearer x' });
    expect(list).toEqual([{ id: 'a', saved: true }]);
    expect(server.received[0].headers.authorization).toBe('Bearer x');
  });

  it('writes the elapsed time of a failure in seconds', async () => {
    server = await scriptedServer([status(500)]);
    const clock = [1000, 1456];
    const w = wrapper(() => clock.shift() ?? 1456);
    await expect(w.http.getJson(server.url)).rejects.toBeInstanceOf(HttpError);
    expect(w.infos).toEqual([`get: ${server.url} failed after 0.46s`]);
  });

  it('asks for the connection to be closed and uses a new one for every request', async () => {
    server = await scriptedServer([status(200, '{}'), status(200, '{}')]);
    const w = wrapper();
    await w.http.getJson(server.url);
    await w.http.getJson(server.url);
    const [first, second] = server.received;
    expect(first.headers.connection).toBe('close');
    expect(first.remotePort).not.toBe(second.remotePort);
  });

  it('fails with a malformed UTF-8 body, reported', async () => {
    server = await scriptedServer([
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(Buffer.from([0x22, 0xe8, 0x22]));
      },
    ]);
    const w = wrapper();
    await expect(w.http.getJson(server.url)).rejects.toBeInstanceOf(BodyDecodingError);
    expect(w.exceptions).toHaveLength(1);
  });

  it('gives up on a refused connection after four attempts: no internet, no error report', async () => {
    const closed = await scriptedServer([]);
    const url = closed.url;
    await closed.close();
    const w = wrapper();
    const failure = await w.http.getJson(url).catch((e: unknown) => e);
    expect(isSocketError(failure)).toBe(true);
    expect(w.waits).toEqual([500, 750, 1125]);
    expect(w.infos.slice(0, 3)).toEqual(Array(3).fill(`[get ${url}]: SocketException, retrying..`));
    expect(w.infos[3]).toMatch(new RegExp(`^get: ${escape(url)} failed after \\d+\\.\\d+s$`));
    expect(w.infos[4]).toMatch(
      new RegExp(`^Failed to 'get' url '${escape(url)}' after \\d+\\.\\d+s, likely no internet .+`),
    );
    expect(w.infos).toHaveLength(5);
    expect(w.exceptions).toEqual([]);
  });
});

describe('failure details', () => {
  it.each([
    [456, '0.46'],
    [2000, '2.0'],
    [500, '0.5'],
    [0, '0.0'],
    [1004, '1.0'],
    [61235, '61.24'],
  ])('%i ms is written %ss', (ms, text) => {
    expect(formatElapsedSeconds(ms)).toBe(text);
  });

  const withCause = (code: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });
  it.each([
    ['refused', withCause('ECONNREFUSED'), true],
    ['reset', withCause('ECONNRESET'), true],
    ['DNS failure', withCause('ENOTFOUND'), true],
    ['closed by the other side', withCause('UND_ERR_SOCKET'), true],
    ['browser network failure', new TypeError('Failed to fetch'), true],
    ['React Native network failure', new TypeError('Network request failed'), true],
    [
      'other fetch failure',
      new TypeError('fetch failed', { cause: new Error('bad header') }),
      false,
    ],
    ['status failure', new HttpError('u', 500, 'get'), false],
    ['plain error', new Error('Failed to fetch'), false],
  ])('%s: socket error is %s', (_name, error, expected) => {
    expect(isSocketError(error)).toBe(expected);
  });

  const bytes = (...b: number[]) => new Uint8Array(b);
  const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));
  it.each([
    ['UTF-8', utf8('漢字😀'), 'application/json; charset=utf-8', '漢字😀'],
    ['UTF-8 quoted, other case', utf8('かな'), 'text/plain; Charset="UTF-8"', 'かな'],
    ['no charset is Latin-1', bytes(0x63, 0x61, 0x66, 0xe9), 'application/json', 'café'],
    ['Latin-1 by an alias', bytes(0xe9), 'text/plain; charset=ISO-8859-1', 'é'],
    ['another charset is Latin-1', bytes(0x82, 0xa0), 'text/plain; charset=Shift_JIS', '\x82\xa0'],
    ['ASCII', bytes(0x61), 'text/plain; charset=us-ascii', 'a'],
  ])('decodes %s', (_name, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it.each([
    ['a lone continuation byte', bytes(0x80), 'charset=utf-8'],
    ['a truncated sequence', bytes(0xe6, 0xbc), 'charset=utf-8'],
    ['an overlong form', bytes(0xc0, 0xaf), 'charset=utf-8'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), 'charset=utf-8'],
    ['a byte above 127 in ASCII', bytes(0xe9), 'charset=ascii'],
  ])('rejects %s', (_name, body, param) => {
    expect(() => decodeBody(body, `text/plain; ${param}`)).toThrow(BodyDecodingError);
  });
});
