import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startFunctions, type Harness } from './harness';
import { memoryBackend, type MemoryBackend } from './memory_stores';

const CRASHES = '/telemetryEndpoint-crashes';

describe('telemetryEndpoint-crashes', () => {
  let backend: MemoryBackend;
  let server: Harness;

  before(async () => {
    backend = memoryBackend([]);
    server = await startFunctions(backend);
  });
  after(() => server.close());
  beforeEach(() => {
    backend.crashReports.kept.length = 0;
  });

  const post = (body: unknown, token?: string, method = 'POST') =>
    fetch(`${server.base}${CRASHES}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: method === 'GET' ? undefined : JSON.stringify(body),
    });
  const report = {
    fatal: true,
    message: 'TypeError: x is undefined',
    stack: 'at main (index.js:1:2)',
    logs: ['opened /articles', 'tapped a word'],
    at: '2026-12-20T09:59:58.120Z',
  };

  it('keeps the reports with the account of the token until the retention time', async () => {
    const token = backend.authenticator.tokenFor('reader-1');
    const response = await post(
      { reports: [report, { ...report, fatal: false, reason: 'r' }] },
      token,
    );
    assert.equal(response.status, 204);
    assert.deepEqual(
      backend.crashReports.kept.map(({ uid, report: r, receivedAt, expireAt }) => [
        uid,
        r.fatal,
        r.reason,
        r.logs.length,
        receivedAt.toISOString(),
        expireAt.toISOString(),
      ]),
      [
        ['reader-1', true, null, 2, '2026-12-20T10:00:00.000Z', '2027-01-19T10:00:00.000Z'],
        ['reader-1', false, 'r', 2, '2026-12-20T10:00:00.000Z', '2027-01-19T10:00:00.000Z'],
      ],
    );
  });

  const refused: { why: string; body: unknown; status: number }[] = [
    { why: 'no reports list', body: {}, status: 400 },
    { why: 'more than 50 reports', body: { reports: Array(51).fill(report) }, status: 400 },
    { why: 'a field more', body: { reports: [{ ...report, uid: 'other' }] }, status: 400 },
    { why: 'fatal not a boolean', body: { reports: [{ ...report, fatal: 'yes' }] }, status: 400 },
    { why: 'at not a date-time', body: { reports: [{ ...report, at: 'yesterday' }] }, status: 400 },
    {
      why: 'a log line too long',
      body: { reports: [{ ...report, logs: ['x'.repeat(5001)] }] },
      status: 400,
    },
    { why: 'a member beside reports', body: { reports: [], uid: 'x' }, status: 400 },
  ];
  for (const { why, body, status } of refused) {
    it(`answers ${status} for ${why} and keeps nothing`, async () => {
      const response = await post(body, backend.authenticator.tokenFor('reader-2'));
      assert.equal(response.status, status);
      assert.equal(backend.crashReports.kept.length, 0);
    });
  }

  it('needs a valid token and POST', async () => {
    assert.equal((await post({ reports: [report] })).status, 401);
    assert.equal((await post({ reports: [report] }, 'not-a-known-token-at-all')).status, 401);
    const get = await post(undefined, backend.authenticator.tokenFor('reader-3'), 'GET');
    assert.equal(get.status, 405);
    assert.equal(backend.crashReports.kept.length, 0);
  });
});
