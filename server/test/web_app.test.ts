import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressWebApp, webAppFault } from '../src/web_app.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/** A GET that sends exactly the Accept-Encoding given (fetch would add its own). */
function get(
  url: string,
  acceptEncoding: string | null,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('web app hosting', () => {
  const webDir = mkdtempSync(join(tmpdir(), 'korvani-web-'));
  const page = `<!doctype html><title>Korvani</title>${'<!-- padding -->'.repeat(100)}`;
  const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const bundlePath = '/_expo/static/js/web/index-0123abcd.js';
  let t: TestServer;

  before(async () => {
    mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), page);
    writeFileSync(join(webDir, bundlePath), bundle);
    writeFileSync(join(webDir, 'small.json'), '{}');
    assert.equal(
      await compressWebApp(webDir),
      2,
      'the page and the bundle; small.json is too small',
    );
    t = await startTestServer({ KORVANI_WEB_DIR: webDir });
  });
  after(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const cases: [string, string, string | null, string | undefined, string, string][] = [
    ['bundle, brotli preferred', bundlePath, 'gzip, deflate, br', 'br', bundle, 'immutable'],
    ['bundle, gzip only', bundlePath, 'gzip', 'gzip', bundle, 'immutable'],
    ['bundle, no compression asked', bundlePath, null, undefined, bundle, 'immutable'],
    ['bundle, brotli refused', bundlePath, 'br;q=0, gzip', 'gzip', bundle, 'immutable'],
    ['the page at /', '/', 'br', 'br', page, 'no-cache'],
    ['the page by name', '/index.html', 'gzip', 'gzip', page, 'no-cache'],
    ['an in-app path gets the page', '/articles/some-id', 'br', undefined, page, 'no-cache'],
    ['a file too small to compress', '/small.json', 'br', undefined, '{}', 'max-age=0'],
  ];
  for (const [name, path, accept, encoding, content, caching] of cases) {
    it(name, async () => {
      const answer = await get(t.url + path, accept);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(decoded(answer.body, encoding), content);
      const cacheControl = answer.headers['cache-control'] ?? '';
      if (caching === 'immutable') {
        assert.equal(cacheControl, 'public, max-age=31536000, immutable');
      } else if (caching === 'no-cache') {
        assert.equal(cacheControl, 'no-cache');
      } else assert.match(cacheControl, /max-age=0/);
      if (encoding) assert.match(String(answer.headers.vary), /accept-encoding/i);
    });
  }

  it('leaves the API alone', async () => {
    const answer = await get(`${t.url}/healthz`, 'br');
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(answer.body.toString()), { ok: true });
    assert.equal(existsSync(join(webDir, 'small.json.br')), false);
  });
});

describe('a web app that cannot run as built', () => {
  const cases: [string, string[], RegExp | undefined][] = [
    [
      'the page without the list of its inline scripts',
      ['index.html'],
      /inline_scripts\.json is missing/,
    ],
    ['the page with the list', ['index.html', 'inline_scripts.json'], undefined],
    ['no web app at all', [], undefined],
  ];
  for (const [name, files, fault] of cases) {
    it(name, () => {
      const dir = mkdtempSync(join(tmpdir(), 'korvani-web-'));
      try {
        for (const file of files) writeFileSync(join(dir, file), '{"sha256":[]}');
        const found = webAppFault(dir);
        if (fault) assert.match(found ?? '', fault);
        else assert.equal(found, undefined);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
