import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { API_VERSION, API_VERSION_HEADER } from '../../endpoints/api_version.ts';
import { startServer } from '../src/server.ts';
import { anonymous, call, startTestServer, type TestServer } from './helpers.ts';

/** Writes raw bytes on a fresh connection and resolves with all the server sent before it closed. */
function rawExchange(base: string, chunks: string[]): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = '';
    socket.on('data', (data) => (received += data.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
    socket.on('connect', () => {
      for (const chunk of chunks) socket.write(chunk);
    });
  });
}

/** The directives of an answer's content security policy, by name. */
function policyOf(headers: Headers): Map<string, string[]> {
  const policy = headers.get('content-security-policy') ?? '';
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as [string, string[]];
    }),
  );
}

const FRAME_SCRIPT_HASH = `sha256-${'A'.repeat(43)}=`;

/** The JSON body of a raw HTTP answer. */
const bodyOf = (answer: string): { error: { code: string; message: string } } =>
  JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

/** A GET with a Host header of the caller's choosing. */
function getWithHost(base: string, path: string, host: string, token: string): Promise<any> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${base}${path}`,
      { headers: { host, authorization: `Bearer ${token}` }, agent: false },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('slow clients', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({
      KORVANI_HEADERS_TIMEOUT_SECONDS: '1',
      KORVANI_REQUEST_TIMEOUT_SECONDS: '2',
    });
  });
  after(() => t.close());

  const CASES: [string, string[]][] = [
    ['headers never finished', ['GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: ']],
    [
      'a body sent in part',
      [
        'POST /auth/v1/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"refreshToken":',
      ],
    ],
  ];
  for (const [name, chunks] of CASES) {
    // The bound only turns a server that never cuts the client off into a failure.
    it(`cuts off a client whose request stalls: ${name}`, { timeout: 30_000 }, async () => {
      const before = t.server.slowClients.count;
      const answer = await rawExchange(t.url, chunks);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.equal(bodyOf(answer).error.code, 'REQUEST_TIMEOUT');
      assert.equal(t.server.slowClients.count, before + 1, 'the cut is counted');
    });
  }
});

describe('idle connections', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({
      KORVANI_KEEP_ALIVE_TIMEOUT_SECONDS: '1',
      KORVANI_IDLE_TIMEOUT_SECONDS: '2',
      KORVANI_HEADERS_TIMEOUT_SECONDS: '5',
    });
  });
  after(() => t.close());

  // [case, what the client writes, the answer it gets, whether the cut counts as a slow client]
  const CASES: [string, string[], RegExp, boolean][] = [
    [
      'answered, then kept open as browsers do',
      ['GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'],
      /^HTTP\/1\.1 200 /,
      false,
    ],
    ['opened and never used', [], /^$/, true],
  ];
  for (const [name, chunks, answer, counted] of CASES) {
    it(`closes an idle connection: ${name}`, { timeout: 30_000 }, async () => {
      const before = t.server.slowClients.count;
      assert.match(await rawExchange(t.url, chunks), answer);
      assert.equal(t.server.slowClients.count, before + (counted ? 1 : 0));
    });
  }
});

describe('answers before any route', () => {
  let t: TestServer;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'korvani-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Korvani</title>');
    writeFileSync(
      join(webDir, 'inline_scripts.json'),
      JSON.stringify({ sha256: [FRAME_SCRIPT_HASH] }),
    );
    t = await startTestServer({ KORVANI_WEB_DIR: webDir });
  });
  after(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const RAW: [string, string[], number, string][] = [
    [
      'headers over the size limit',
      [`GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`],
      431,
      'REQUEST_HEADER_FIELDS_TOO_LARGE',
    ],
    ['a request line that is not HTTP', ['GET /\u0001 HTTP/1.1\r\n\r\n'], 400, 'INVALID_ARGUMENT'],
    ['a header without a colon', ['GET / HTTP/1.1\r\nHost x\r\n\r\n'], 400, 'INVALID_ARGUMENT'],
  ];
  for (const [name, chunks, status, code] of RAW) {
    it(`answers the parser's refusals in the error envelope: ${name}`, async () => {
      const answer = await rawExchange(t.url, chunks);
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.equal(bodyOf(answer).error.code, code);
    });
  }

  const PATHS: [string, number, string][] = [
    ['/%c0%ae%c0%ae/', 400, 'INVALID_ARGUMENT'],
    ['/a/..%5c..%5cetc%5cpasswd', 403, 'PERMISSION_DENIED'],
    ['/a%00b', 403, 'PERMISSION_DENIED'],
    ['/ads/v1/images/constructor', 400, 'INVALID_ARGUMENT'],
    ['/ads/v1/images/__proto__', 400, 'INVALID_ARGUMENT'],
    ['/ads/v1/images/hasOwnProperty', 400, 'INVALID_ARGUMENT'],
    ['/ads/v1/images/constructor.svg', 404, 'NOT_FOUND'],
    ['/ads/v1/images/toString.svg', 400, 'INVALID_ARGUMENT'],
  ];
  for (const [path, status, code] of PATHS) {
    it(`answers ${path} with ${status} in the error envelope`, async () => {
      const answer = await call(t.url, 'GET', path);
      assert.equal(answer.status, status);
      assert.equal(answer.body.error.code, code);
      assert.equal(typeof answer.body.error.message, 'string');
    });
  }

  it("answers a mistyped path of any route family with 404, and the app's own paths with its page", async () => {
    const mistyped = [
      '/auth/v1/nope',
      '/documents/nope',
      '/articlesEndpoint-getArticlez',
      '/usersUserActionsEndpoints-nope',
      '/remote-config/v2',
      '/api/v1/nope',
      '/o/nope',
      '/vendor/nope',
      '/admin/nope',
      '/ads/nope',
      '/telemetry/nope',
      '/healthz/x',
      // Every family of the registered routes, also one added after this list.
      ...t.server.apiPrefixes().map((prefix) => `${prefix}no-such-route`),
    ];
    for (const path of mistyped) {
      const answer = await call(t.url, 'GET', path);
      assert.equal(answer.status, 404, path);
      assert.equal(answer.body.error.code, 'NOT_FOUND', path);
    }
    for (const path of ['/article/a1', '/settings', '/authors']) {
      const page = await fetch(t.url + path);
      assert.equal(page.status, 200, path);
      assert.match(await page.text(), /<title>Korvani<\/title>/, path);
    }
  });

  it('sends the web app with a content policy that fits it, and the other security headers', async () => {
    const page = await fetch(`${t.url}/`);
    assert.equal(page.status, 200);
    const directives = policyOf(page.headers);
    assert.deepEqual(directives.get('frame-ancestors'), ["'self'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    // The article frame's srcdoc page inherits this policy: the pinned script library loads from
    // here and the web build's declared inline scripts run; no other inline script does.
    assert.deepEqual(directives.get('script-src'), ["'self'", `'${FRAME_SCRIPT_HASH}'`]);
    for (const name of ['img-src', 'connect-src', 'frame-src']) {
      assert.ok(!directives.get(name)?.some((v) => /^https?:/.test(v)), name);
    }
    assert.ok(!page.headers.get('content-security-policy')?.includes('upgrade-insecure-requests'));
    assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(page.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
    const image = await fetch(`${t.url}/ads/v1/images/kanji.svg`);
    assert.equal(image.headers.get('cross-origin-resource-policy'), 'cross-origin');
  });

  it('names its API version on every answer, errors too, readable from other origins', async () => {
    const origin = 'http://localhost:8081';
    for (const path of ['/', '/healthz', '/no-such-api/x', '/articlesEndpoint-getArticles']) {
      const answer = await fetch(t.url + path, { headers: { origin } });
      assert.equal(answer.headers.get(API_VERSION_HEADER), String(API_VERSION), path);
    }
    const listing = await fetch(`${t.url}/healthz`, { headers: { origin } });
    assert.match(listing.headers.get('access-control-expose-headers') ?? '', /korvani-api-version/);
  });

  it('never sends Strict-Transport-Security over plain HTTP', async () => {
    const answer = await fetch(`${t.url}/healthz`, { headers: { 'x-forwarded-proto': 'https' } });
    assert.equal(answer.headers.get('strict-transport-security'), null);
  });

  const PREFLIGHTS: [string, string, Record<string, string>][] = [
    ['without Origin', '/auth/v1/me', { 'access-control-request-method': 'GET' }],
    ['without a method', '/auth/v1/me', { origin: 'http://localhost:8081' }],
    ['for the whole server (OPTIONS *)', '*', {}],
  ];
  for (const [name, path, headers] of PREFLIGHTS) {
    it(`refuses a preflight ${name} in the error envelope`, async () => {
      const answer = await rawExchange(t.url, [
        `OPTIONS ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
          Object.entries(headers)
            .map(([k, v]) => `${k}: ${v}\r\n`)
            .join('') +
          '\r\n',
      ]);
      assert.match(answer, /^HTTP\/1\.1 400 /);
      assert.match(answer, /\r\ncontent-type: application\/json/i);
      assert.equal(bodyOf(answer).error.code, 'INVALID_ARGUMENT');
    });
  }
});

describe('the content policy with connect sources and a public address', () => {
  it('adds the public address and the configured origins, and refuses a non-origin', async () => {
    const t = await startTestServer({
      KORVANI_CONNECT_SOURCES: 'http://127.0.0.1:9099,http://127.0.0.1:8080',
      KORVANI_IMAGE_SOURCES: 'https://pictures.affiliate.example',
      KORVANI_PUBLIC_BASE_URL: 'https://korvani.example/base/',
    });
    try {
      const directives = policyOf((await fetch(`${t.url}/`)).headers);
      assert.deepEqual(directives.get('connect-src'), [
        "'self'",
        'https://korvani.example',
        'http://127.0.0.1:9099',
        'http://127.0.0.1:8080',
      ]);
      assert.deepEqual(directives.get('frame-src'), [
        "'self'",
        'https://korvani.example',
        'http://127.0.0.1:9099',
        'http://127.0.0.1:8080',
      ]);
      assert.deepEqual(directives.get('img-src'), [
        "'self'",
        'https://korvani.example',
        'data:',
        'blob:',
        'https://pictures.affiliate.example',
      ]);
      // Without a web build that declares its inline scripts, none runs.
      assert.deepEqual(directives.get('script-src'), ["'self'", 'https://korvani.example']);
    } finally {
      await t.close();
    }
    await assert.rejects(
      startTestServer({ KORVANI_CONNECT_SOURCES: "http://x; script-src 'unsafe-eval'" }),
      /not an http\(s\) origin/,
    );
    await assert.rejects(
      startTestServer({ KORVANI_IMAGE_SOURCES: 'https://x.example/ad.png' }),
      /KORVANI_IMAGE_SOURCES: .* is not an http\(s\) origin/,
    );
  });
});

describe('behind a trusted proxy', () => {
  it('sends Strict-Transport-Security only on what reached the proxy over HTTPS', async () => {
    const t = await startTestServer({ KORVANI_TRUSTED_PROXIES: '127.0.0.1' });
    try {
      const over = async (proto: string) =>
        (await fetch(`${t.url}/healthz`, { headers: { 'x-forwarded-proto': proto } })).headers.get(
          'strict-transport-security',
        );
      assert.equal(await over('https'), 'max-age=31536000; includeSubDomains');
      assert.equal(await over('http'), null);
    } finally {
      await t.close();
    }
  });
});

describe('addresses in answers', () => {
  const at = '2026-03-01T08:00:00Z';
  const article = {
    id: 'host-check',
    title: 't',
    author: 'a',
    publishedAt: at,
    level: 'N5',
    text: '<p>x</p>',
    image: 'host-check.jpg',
  };
  const CASES: [string, Record<string, string>, (t: TestServer) => string][] = [
    ['without a public address: the listening one', {}, (t) => t.url],
    [
      'with a public address: that one',
      { KORVANI_PUBLIC_BASE_URL: 'https://korvani.example/base/' },
      () => 'https://korvani.example/base',
    ],
  ];
  for (const [name, env, expected] of CASES) {
    it(`never copies the Host header into imageUrl, ${name}`, async () => {
      const t = await startTestServer(env);
      try {
        await t.server.catalogue.add([article as never]);
        const { idToken } = await anonymous(t.url);
        const base = expected(t);
        for (const host of ['evil.example', 'evil.example:666', t.url.slice('http://'.length)]) {
          const list = await getWithHost(t.url, '/articlesEndpoint-getArticles', host, idToken);
          assert.equal(list.items[0].imageUrl, `${base}/o/articleImages%2Fhost-check.jpg`, host);
          const doc = await getWithHost(
            t.url,
            '/documents/v1/article-feed/host-check',
            host,
            idToken,
          );
          assert.equal(doc.data.imageUrl, `${base}/o/articleImages%2Fhost-check.jpg`, host);
          const ad = await getWithHost(t.url, '/ads/v1/native?unit=house', host, idToken);
          assert.ok(ad.imageUrl.startsWith(`${base}/ads/v1/images/`), host);
        }
      } finally {
        await t.close();
      }
    });
  }
});

describe('documents', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  for (const updateTime of [
    '2020-13-45T25:61:61Z',
    '2021-02-30T00:00:00Z',
    '2021-01-01T24:00:01Z',
  ]) {
    it(`refuses a precondition time that is no real date: ${updateTime}`, async () => {
      const reader = await anonymous(t.url);
      const answer = await call(t.url, 'PATCH', `/documents/v1/users/${reader.uid}`, {
        token: reader.idToken,
        body: { data: { a: 1 }, precondition: { updateTime } },
      });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error.code, 'INVALID_ARGUMENT');
    });
  }
});

describe('the database file', () => {
  it('is readable by its owner only, with its WAL and shared-memory files, in a folder of mode 755', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvani-mode-'));
    const previous = process.umask(0o022);
    try {
      mkdirSync(join(dataDir, 'data'), { mode: 0o755 });
      const server = await startServer({
        KORVANI_HOST: '127.0.0.1',
        KORVANI_PORT: '0',
        KORVANI_DATA_DIR: join(dataDir, 'data'),
        KORVANI_SEED: '0',
        KORVANI_LOG_LEVEL: 'silent',
      });
      try {
        const reader = await anonymous(server.url);
        await call(server.url, 'PATCH', `/documents/v1/users/${reader.uid}`, {
          token: reader.idToken,
          body: { data: { a: 1 } },
        });
        for (const name of ['korvani.sqlite', 'korvani.sqlite-wal', 'korvani.sqlite-shm']) {
          const mode = statSync(join(dataDir, 'data', name)).mode & 0o777;
          assert.equal(mode.toString(8), '600', name);
        }
      } finally {
        await server.close();
      }
    } finally {
      process.umask(previous);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
