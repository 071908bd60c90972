// One table of requests, valid and invalid, sent to both backends: the Korvani server (started
// for real) and the Cloud Functions (over in-memory stores). Both must give the same answer to
// each: the same status and the same body, so that the app cannot tell them apart.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startFunctions, type Harness } from './harness';
import { memoryBackend } from './memory_stores';
import { UpstreamDictionary } from '../src/upstream_dictionary';

interface KorvaniServer {
  baseUrl: string;
  stop(): Promise<void>;
}
const { spawnServer } = require(
  path.resolve(__dirname, '../../../../server/support/spawn_server.js'),
) as { spawnServer(options: { seed: boolean }): Promise<KorvaniServer> };

/** Where each backend answers one route family. */
const PATHS = {
  crashes: { server: '/telemetry/v1/crashes', functions: '/telemetryEndpoint-crashes' },
  actions: {
    server: '/usersUserActionsEndpoints-actions',
    functions: '/usersUserActionsEndpoints-actions',
  },
  removal: {
    server: '/usersUserRemoveEndpoint-removeUser',
    functions: '/usersUserRemoveEndpoint-removeUser',
  },
  articles: {
    server: '/articlesEndpoint-getArticles',
    functions: '/articlesEndpoint-getArticles',
  },
  lookups: { server: '/dictionaryEndpoint-lookups', functions: '/dictionaryEndpoint-lookups' },
};

interface Case {
  why: string;
  family: keyof typeof PATHS;
  method: 'GET' | 'PUT' | 'POST';
  query?: string;
  /** A value sent as JSON, or raw text. */
  body?: unknown;
  raw?: string;
  /** The body's type, application/json unless given. */
  type?: string;
  /** Sent without the account's token. */
  anonymous?: boolean;
  status: number;
}

const at = '2026-12-20T09:59:58.120Z';
const report = { fatal: true, message: 'TypeError: x', stack: 'at main', logs: ['a'], at };

const CASES: Case[] = [
  // the lookups of an article's words (the functions ask the server's word search)
  {
    why: 'lookups, one with the reading shown',
    family: 'lookups',
    method: 'POST',
    body: { lookups: [{ keyword: '食べました' }, { keyword: '市場へ', reading: 'しじょう' }] },
    anonymous: true,
    status: 200,
  },
  { why: 'no lookups', family: 'lookups', method: 'POST', body: {}, status: 400 },
  {
    why: 'a reading not in kana',
    family: 'lookups',
    method: 'POST',
    body: { lookups: [{ keyword: '市場', reading: 'ichiba' }] },
    status: 400,
  },
  { why: 'lookups that are no JSON', family: 'lookups', method: 'POST', raw: '{', status: 400 },
  // crash reports
  {
    why: 'two reports',
    family: 'crashes',
    method: 'POST',
    body: { reports: [report, { fatal: false, message: 'm', at, stack: null }] },
    status: 204,
  },
  { why: 'no reports', family: 'crashes', method: 'POST', body: { reports: [] }, status: 204 },
  {
    why: 'a report with a field more',
    family: 'crashes',
    method: 'POST',
    body: { reports: [{ ...report, uid: 'other' }] },
    status: 400,
  },
  {
    why: 'a member beside the reports',
    family: 'crashes',
    method: 'POST',
    body: { reports: [], uid: 'x' },
    status: 400,
  },
  { why: 'no reports list', family: 'crashes', method: 'POST', body: {}, status: 400 },
  {
    why: '51 reports',
    family: 'crashes',
    method: 'POST',
    body: { reports: Array(51).fill(report) },
    status: 400,
  },
  {
    why: 'fatal not a boolean',
    family: 'crashes',
    method: 'POST',
    body: { reports: [{ ...report, fatal: 'yes' }] },
    status: 400,
  },
  {
    why: 'at not a time',
    family: 'crashes',
    method: 'POST',
    body: { reports: [{ ...report, at: 'yesterday' }] },
    status: 400,
  },
  {
    why: 'at on February 30th',
    family: 'crashes',
    method: 'POST',
    body: { reports: [{ ...report, at: '2026-02-30T10:00:00Z' }] },
    status: 400,
  },
  {
    why: 'logs null',
    family: 'crashes',
    method: 'POST',
    body: { reports: [{ ...report, logs: null }] },
    status: 400,
  },
  {
    why: 'a log line too long',
    family: 'crashes',
    method: 'POST',
    body: { reports: [{ ...report, logs: ['x'.repeat(5001)] }] },
    status: 400,
  },
  {
    why: 'a message too long',
    family: 'crashes',
    method: 'POST',
    body: { reports: [{ ...report, message: 'x'.repeat(20001) }] },
    status: 400,
  },
  { why: 'a list for a body', family: 'crashes', method: 'POST', body: [report], status: 400 },
  {
    why: 'no token',
    family: 'crashes',
    method: 'POST',
    body: { reports: [report] },
    anonymous: true,
    status: 401,
  },
  // bookmarks
  // Both catalogues are empty here: a bookmark is only for an article that exists, and each
  // backend's own tests save bookmarks of published articles.
  {
    why: 'saving a bookmark of an article that does not exist',
    family: 'actions',
    method: 'PUT',
    body: { id: 'a1', saved: true },
    status: 404,
  },
  { why: 'the bookmarks', family: 'actions', method: 'GET', status: 200 },
  {
    why: 'removing a bookmark',
    family: 'actions',
    method: 'PUT',
    body: { id: 'a1', saved: false },
    status: 200,
  },
  {
    why: 'a bookmark with a field more',
    family: 'actions',
    method: 'PUT',
    body: { id: 'a1', saved: true, at },
    status: 400,
  },
  {
    why: 'a bookmark of a bad id',
    family: 'actions',
    method: 'PUT',
    body: { id: 'a b', saved: true },
    status: 400,
  },
  {
    why: 'saved not a boolean',
    family: 'actions',
    method: 'PUT',
    body: { id: 'a1', saved: 'yes' },
    status: 400,
  },
  {
    why: 'bookmarks without a token',
    family: 'actions',
    method: 'GET',
    anonymous: true,
    status: 401,
  },
  {
    why: 'a body that is not JSON',
    family: 'actions',
    method: 'PUT',
    raw: '{"id": ',
    status: 400,
  },
  {
    why: 'a body of another type',
    family: 'actions',
    method: 'PUT',
    raw: '{"id":"a1","saved":true}',
    type: 'text/plain',
    status: 415,
  },
  {
    why: 'a body too large',
    family: 'actions',
    method: 'PUT',
    raw: `{"id":"a1","saved":true,"pad":"${'x'.repeat(1024 * 1024)}"}`,
    status: 413,
  },
  // removal
  {
    why: 'removing another account',
    family: 'removal',
    method: 'PUT',
    body: { userId: 'someone-else' },
    status: 403,
  },
  { why: 'a removal without userId', family: 'removal', method: 'PUT', body: {}, status: 400 },
  { why: 'userId a number', family: 'removal', method: 'PUT', body: { userId: 5 }, status: 400 },
  // listing
  { why: 'the first page', family: 'articles', method: 'GET', query: '?limit=5', status: 200 },
  { why: 'named articles', family: 'articles', method: 'GET', query: '?ids=a1,b2', status: 200 },
  { why: 'limit 0', family: 'articles', method: 'GET', query: '?limit=0', status: 400 },
  { why: 'an unknown level', family: 'articles', method: 'GET', query: '?filter=N6', status: 400 },
  { why: 'limit twice', family: 'articles', method: 'GET', query: '?limit=1&limit=2', status: 400 },
  {
    why: 'a cursor not given out',
    family: 'articles',
    method: 'GET',
    query: '?cursor=nope',
    status: 400,
  },
];

interface Backend {
  base: string;
  token: string;
}

async function ask(backend: Backend, side: 'server' | 'functions', c: Case) {
  const headers: Record<string, string> = {};
  if (!c.anonymous) headers.authorization = `Bearer ${backend.token}`;
  let body: string | undefined;
  if (c.raw !== undefined || c.body !== undefined) {
    headers['content-type'] = c.type ?? 'application/json';
    body = c.raw ?? JSON.stringify(c.body);
  }
  const send = () =>
    fetch(`${backend.base}${PATHS[c.family][side]}${c.query ?? ''}`, {
      method: c.method,
      headers,
      body,
    });
  // A body refused for its size is answered before it is read, and the connection then closed:
  // a client still sending may see the close before the answer. It asks again.
  const attempts = c.status === 413 ? 3 : 1;
  let response: Response | undefined;
  for (let attempt = 1; response === undefined; attempt++) {
    try {
      response = await send();
    } catch (error) {
      if (attempt >= attempts) {
        throw new Error(`${c.why}: the ${side} could not be asked (${String(error)})`, {
          cause: error,
        });
      }
    }
  }
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

describe('the Korvani server and the Cloud Functions', () => {
  let server: KorvaniServer;
  let functions: Harness;
  const backends = {} as Record<'server' | 'functions', Backend>;

  before(async () => {
    server = await spawnServer({ seed: false });
    const signIn = await fetch(`${server.baseUrl}/auth/v1/anonymous`, { method: 'POST' });
    const { idToken } = (await signIn.json()) as { idToken: string };
    backends.server = { base: server.baseUrl, token: idToken };
    const memory = memoryBackend([]);
    functions = await startFunctions({
      ...memory,
      dictionary: new UpstreamDictionary(server.baseUrl),
    });
    backends.functions = { base: functions.base, token: memory.authenticator.tokenFor('reader') };
  });
  after(async () => {
    await functions?.close();
    await server?.stop();
  });

  it('give the same answer to every request of the table, in the same order', async () => {
    for (const c of CASES) {
      const fromServer = await ask(backends.server, 'server', c);
      const fromFunctions = await ask(backends.functions, 'functions', c);
      assert.equal(fromServer.status, c.status, `${c.why}: the server's status`);
      assert.deepEqual(fromFunctions, fromServer, `${c.why}: the functions answer otherwise`);
    }
  });
});
