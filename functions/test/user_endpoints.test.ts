import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startFunctions, type Harness } from './harness';
import { MAX_BOOKMARKS } from '../../endpoints/core';
import { memoryBackend, type MemoryArticle, type MemoryBackend } from './memory_stores';

const ACTIONS = '/usersUserActionsEndpoints-actions';
const REMOVE = '/usersUserRemoveEndpoint-removeUser';
const ARTICLES = '/articlesEndpoint-getArticles';
const JSON_TYPE = 'application/json; charset=utf-8';

describe('user endpoints', () => {
  let backend: MemoryBackend;
  let server: Harness;

  before(async () => {
    // Articles that exist, so that they can be bookmarked; none has the listed fields.
    const exists = (id: string): MemoryArticle => ({
      id,
      publishedAt: { seconds: 0, nanos: 0 },
      fields: null,
    });
    backend = memoryBackend(['b1', 'b2', 'b3', 'b4'].map(exists));
    server = await startFunctions(backend);
  });
  after(() => server.close());
  beforeEach(() => {
    backend.bookmarks.byAccount.clear();
    backend.users.documents.clear();
    server.faults.length = 0;
  });

  const call = (
    path: string,
    init: { method?: string; token?: string; body?: string; type?: string | null } = {},
  ) => {
    const headers: Record<string, string> = {};
    if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
    if (init.body !== undefined && init.type !== null) {
      headers['Content-Type'] = init.type ?? 'application/json; charset=utf-8';
    }
    return fetch(`${server.base}${path}`, {
      method: init.method ?? 'GET',
      headers,
      body: init.body,
    });
  };
  const putBookmark = (token: string, id: string, saved: boolean) =>
    call(ACTIONS, { method: 'PUT', token, body: JSON.stringify({ id, saved }) });
  const bookmarks = async (token: string) => {
    const response = await call(ACTIONS, { token });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), JSON_TYPE);
    return response.json();
  };

  it('keeps bookmarks in the order they were made', async () => {
    const token = backend.authenticator.tokenFor('reader-a');
    for (const [id, saved] of [
      ['b1', true],
      ['b2', true],
      ['b3', true],
      ['b1', true],
      ['b2', false],
      ['b4', true],
      ['never-saved', false],
    ] as const) {
      const response = await putBookmark(token, id, saved);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), JSON_TYPE);
      assert.deepEqual(await response.json(), { id, saved });
    }
    assert.deepEqual(await bookmarks(token), [
      { id: 'b1', saved: true },
      { id: 'b3', saved: true },
      { id: 'b4', saved: true },
    ]);
    const other = backend.authenticator.tokenFor('reader-b');
    assert.deepEqual(await bookmarks(other), [], "another account's list is its own");
  });

  it('bookmarks only articles that exist, and at most MAX_BOOKMARKS of them', async () => {
    const token = backend.authenticator.tokenFor('reader-f');
    const unknown = await putBookmark(token, 'no-such-article', true);
    assert.equal(unknown.status, 404);
    assert.deepEqual(await unknown.json(), {
      error: { code: 'NOT_FOUND', message: 'No article has the id "no-such-article"' },
    });
    assert.equal((await putBookmark(token, 'no-such-article', false)).status, 200);
    backend.bookmarks.byAccount.set(
      'reader-f',
      Array.from({ length: MAX_BOOKMARKS }, (_, i) => `m${i}`),
    );
    const full = await putBookmark(token, 'b1', true);
    assert.equal(full.status, 409);
    assert.deepEqual(await full.json(), {
      error: {
        code: 'FAILED_PRECONDITION',
        message: `An account keeps at most ${MAX_BOOKMARKS} bookmarks; remove one to save another`,
      },
    });
    assert.equal((await putBookmark(token, 'm7', true)).status, 200);
  });

  const badBodies: {
    body: string | undefined;
    type?: string | null;
    status: number;
    why: string;
  }[] = [
    { body: '{"id":"b1"}', status: 400, why: 'no "saved"' },
    { body: '{"id":"b1","saved":"yes"}', status: 400, why: '"saved" not a boolean' },
    { body: '{"saved":true}', status: 400, why: 'no "id"' },
    { body: '{"id":"a/b","saved":true}', status: 400, why: 'id with a slash' },
    { body: `{"id":"${'x'.repeat(201)}","saved":true}`, status: 400, why: 'id too long' },
    { body: '{"id":"b1","saved":true,"uid":"other"}', status: 400, why: 'a member more' },
    { body: '[{"id":"b1","saved":true}]', status: 400, why: 'an array' },
    { body: '{"id":', status: 400, why: 'broken JSON' },
    { body: undefined, status: 400, why: 'no body' },
    {
      body: 'id=b1&saved=true',
      type: 'application/x-www-form-urlencoded',
      status: 415,
      why: 'a form',
    },
    {
      body: `{"id":"b1","saved":true,"pad":"${'x'.repeat(1024 * 1024)}"}`,
      status: 413,
      why: 'over a megabyte',
    },
  ];
  for (const { body, type, status, why } of badBodies) {
    it(`PUT bookmark answers ${status} for ${why} and stores nothing`, async () => {
      const token = backend.authenticator.tokenFor('reader-c');
      const response = await call(ACTIONS, { method: 'PUT', token, body, type });
      assert.equal(response.status, status);
      assert.equal(response.headers.get('content-type'), JSON_TYPE);
      const answer = (await response.json()) as { error: { code: string } };
      assert.equal(typeof answer.error.code, 'string');
      assert.deepEqual(await bookmarks(token), []);
    });
  }

  const unauthenticated: { path: string; method: string; header?: string }[] = [
    { path: ACTIONS, method: 'GET' },
    { path: ACTIONS, method: 'GET', header: 'Bearer not-a-known-token' },
    { path: ACTIONS, method: 'GET', header: 'Basic dXNlcjpwYXNz' },
    { path: ACTIONS, method: 'PUT' },
    { path: REMOVE, method: 'PUT', header: 'Bearer' },
    { path: REMOVE, method: 'PUT' },
  ];
  for (const { path, method, header } of unauthenticated) {
    it(`${method} ${path} answers 401 with ${header ?? 'no token'}`, async () => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (header) headers.Authorization = header;
      const response = await fetch(`${server.base}${path}`, {
        method,
        headers,
        body: method === 'PUT' ? '{"id":"b1","saved":true,"userId":"reader-d"}' : undefined,
      });
      assert.equal(response.status, 401);
      assert.equal(response.headers.get('content-type'), JSON_TYPE);
      assert.deepEqual(await response.json(), {
        error: { code: 'UNAUTHENTICATED', message: 'A valid identity token is required' },
      });
    });
  }

  for (const path of [`${ARTICLES}?limit=600&filter=N5`, `${ARTICLES}?ids=b1,b2`]) {
    it(`GET ${path} answers 200 with no token`, async () => {
      const response = await fetch(`${server.base}${path}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), JSON_TYPE);
      assert.deepEqual(await response.json(), { items: [], cursor: null });
    });
  }

  it('refuses to remove another account and deletes nothing', async () => {
    const victim = backend.authenticator.tokenFor('victim');
    const attacker = backend.authenticator.tokenFor('attacker');
    backend.users.documents.add('victim');
    await putBookmark(victim, 'b1', true);
    const response = await call(REMOVE, {
      method: 'PUT',
      token: attacker,
      body: JSON.stringify({ userId: 'victim' }),
    });
    assert.equal(response.status, 403);
    assert.deepEqual(await response.json(), {
      error: { code: 'PERMISSION_DENIED', message: 'An account can only remove itself' },
    });
    assert.ok(backend.users.documents.has('victim'));
    assert.ok(backend.authenticator.accounts.has('victim'));
    assert.ok(backend.authenticator.accounts.has('attacker'));
    assert.deepEqual(await bookmarks(victim), [{ id: 'b1', saved: true }]);
  });

  it('removes its own account with its bookmarks and user document; its token stops working', async () => {
    const token = backend.authenticator.tokenFor('leaving');
    const staying = backend.authenticator.tokenFor('staying');
    backend.users.documents.add('leaving').add('staying');
    await putBookmark(token, 'b1', true);
    await putBookmark(staying, 'b1', true);
    const response = await call(REMOVE, {
      method: 'PUT',
      token,
      body: JSON.stringify({ userId: 'leaving' }),
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), JSON_TYPE);
    assert.deepEqual(await response.json(), { removed: true });
    assert.equal(backend.bookmarks.byAccount.has('leaving'), false);
    assert.deepEqual([...backend.users.documents], ['staying']);
    assert.equal((await call(ACTIONS, { token })).status, 401);
    assert.deepEqual(await bookmarks(staying), [{ id: 'b1', saved: true }]);
  });

  const badRemoves: { body: string; status: number }[] = [
    { body: '{}', status: 400 },
    { body: '{"userId":42}', status: 400 },
    { body: '"reader-e"', status: 400 },
  ];
  for (const { body, status } of badRemoves) {
    it(`remove-user answers ${status} for ${body} and keeps the account`, async () => {
      const token = backend.authenticator.tokenFor('reader-e');
      const response = await call(REMOVE, { method: 'PUT', token, body });
      assert.equal(response.status, status);
      assert.ok(backend.authenticator.accounts.has('reader-e'));
    });
  }

  const wrongMethods: { path: string; method: string; allow: string }[] = [
    { path: ACTIONS, method: 'DELETE', allow: 'GET, PUT' },
    { path: REMOVE, method: 'GET', allow: 'PUT' },
    { path: REMOVE, method: 'POST', allow: 'PUT' },
  ];
  for (const { path, method, allow } of wrongMethods) {
    it(`${method} ${path} answers 405`, async () => {
      const token = backend.authenticator.tokenFor('reader-f');
      const response = await call(path, { method, token });
      assert.equal(response.status, 405);
      assert.equal(response.headers.get('allow'), allow);
    });
  }

  it('answers a store failure with a bare 500 and reports it', async () => {
    const token = backend.authenticator.tokenFor('reader-g');
    const list = backend.bookmarks.list;
    backend.bookmarks.list = () => Promise.reject(new Error('deadline exceeded at bookmarks'));
    try {
      const response = await call(ACTIONS, { token });
      assert.equal(response.status, 500);
      const text = await response.text();
      assert.deepEqual(JSON.parse(text), {
        error: { code: 'INTERNAL', message: 'Internal error' },
      });
      assert.equal(server.faults.length, 1);
    } finally {
      backend.bookmarks.list = list;
    }
  });
});
