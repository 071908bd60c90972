import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { textLine } from '../src/log_lines.ts';
import { call } from './helpers.ts';

/** The standard output of a real server process while `work` runs against it. */
async function logOf(format: string, work: (url: string) => Promise<unknown>): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvani-log-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      PATH: process.env.PATH,
      KORVANI_HOST: '127.0.0.1',
      KORVANI_PORT: '0',
      KORVANI_DATA_DIR: dataDir,
      KORVANI_WEB_DIR: join(dataDir, 'no-web'),
      KORVANI_SEED: '0',
      KORVANI_LOG_LEVEL: 'info',
      KORVANI_LOG_FORMAT: format,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const listening = /\{"event":"listening".*\}/.exec(out);
        if (listening) resolve((JSON.parse(listening[0]) as { url: string }).url);
      });
      child.once('exit', () => reject(new Error(`the server stopped: ${out}`)));
    });
    await work(url);
  } finally {
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out.split('\n').filter((line) => line && !line.startsWith('{"event":"listening"'));
}

describe('the log format', () => {
  it('text: one short line per answered request, without the credentials', async () => {
    const lines = await logOf('text', async (url) => {
      await call(url, 'GET', '/auth/v1/me', { token: 'secret-token-value' });
      await call(url, 'GET', '/healthz');
      await call(url, 'GET', `/api/v1/search/words?keyword=${encodeURIComponent('恋人')}&x=1`);
    });
    const [me, health, search, ...more] = lines.filter((line) => / GET /.test(line));
    // What a reader looks up is theirs: the log names the search, not the words.
    assert.match(search ?? '', /^\d\d:\d\d:\d\d GET \/api\/v1\/search\/words\?keyword=…&x=1 200 /);
    assert.deepEqual(more, [], lines.join('\n'));
    assert.match(me ?? '', /^\d\d:\d\d:\d\d GET \/auth\/v1\/me 401 \d+ ms$/);
    assert.match(health ?? '', /^\d\d:\d\d:\d\d GET \/healthz 200 \d+ ms$/);
    for (const line of lines) {
      assert.ok(!line.startsWith('{'), line);
      assert.ok(!line.includes('secret-token-value'), line);
      assert.ok(!line.includes('%E6%81%8B') && !line.includes('恋人'), line);
    }
  });

  it("json: the logger's own lines, as before", async () => {
    const lines = await logOf('json', async (url) => {
      await call(url, 'GET', '/healthz');
      await call(url, 'GET', `/api/v1/search/words?keyword=${encodeURIComponent('恋人')}`);
    });
    const entries = lines.map((line) => JSON.parse(line) as { msg?: string });
    // Two requests, each with both of its lines (a busy machine may write them interleaved).
    assert.deepEqual(
      entries
        .map((e) => e.msg)
        .filter((m) => m?.startsWith('incoming') || m?.endsWith('completed'))
        .sort(),
      ['incoming request', 'incoming request', 'request completed', 'request completed'],
    );
    assert.ok(!lines.some((line) => line.includes('%E6%81%8B') || line.includes('恋人')));
  });

  for (const [label, json, expected] of [
    [
      'an error during a request',
      '{"level":50,"time":0,"reqId":"req-1","msg":"request failed","err":{"type":"TypeError","message":"boom"}}',
      '00:00:00 error request failed (PUT /x): TypeError: boom\n',
    ],
    [
      'an entry with fields of its own',
      '{"level":30,"time":0,"pid":1,"hostname":"h","msg":"seeded the empty catalogue","added":3}',
      '00:00:00 info seeded the empty catalogue added=3\n',
    ],
    ['a line that is not JSON', 'plain words', 'plain words\n'],
  ] as const) {
    it(`text: ${label}`, () =>
      assert.equal(textLine(json, new Map([['req-1', 'PUT /x']])), expected));
  }
});
