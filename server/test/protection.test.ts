/*
 * Sends requests to one running test server and checks how it turns them away: missing or
 * malformed credentials, malformed input, and cross-origin preflights. The server, a reader's
 * token and three articles are set up once and shared by all the tests, which leave them as they
 * are. The cases are tables, and a loop over each table registers one test per row, so a new case
 * needs only a new row. Credential rows expect an exact status and code, while bad-input rows
 * accept any 4xx whose JSON error has the right shape.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { syntheticArticles } from '../src/catalogue.ts';
import { anonymous, call, startTestServer, type TestServer } from './helpers.ts';

describe('protection and input checks', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer({ KORVANI_ORIGINS: 'http://app.test:8081' });
    token = (await anonymous(t.url)).idToken;
    // The articles have to be in the catalogue before the public listing tests run: those require
    // at least one item, so an empty catalogue would fail them even with a 200.
    await t.server.catalogue.add(syntheticArticles(3, { newest: new Date(), prefix: 'a' }));
  });
  after(() => t.close());

  // Each row is method, path and optional body. The writes carry a well-formed body, so that a 401
  // can be told from a refusal of the input.
  const PROTECTED: [string, string, unknown?][] = [
    ['GET', '/auth/v1/me'],
    ['GET', '/documents/v1/article-feed/a'],
    ['GET', '/documents/v1/users/u'],
    ['PATCH', '/documents/v1/users/u', { data: {} }],
    ['GET', '/usersUserActionsEndpoints-actions'],
    ['PUT', '/usersUserActionsEndpoints-actions', { id: 'a', saved: true }],
    ['PUT', '/usersUserRemoveEndpoint-removeUser', { userId: 'u' }],
  ];
  // Four ways of having no valid token: no header, another scheme, a bearer value that is no
  // token, and a bearer with nothing after it. The name is passed as the assertion message,
  // because one test runs through all four and a failure has to say which one broke.
  const BAD_TOKENS: [string, Record<string, string>][] = [
    ['no header', {}],
    ['not a bearer', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['garbage token', { authorization: 'Bearer not-a-token-at-all' }],
    ['empty bearer', { authorization: 'Bearer ' }],
  ];
  // The listing is public: it answers whatever the Authorization header says, or without one.
  for (const path of [
    '/articlesEndpoint-getArticles?limit=600&filter=N1%2CN2%2CN3%2CN4%2CN5',
    '/articlesEndpoint-getArticles?ids=a-00001,a-00002',
  ]) {
    it(`GET ${path} answers 200 with no valid token`, async () => {
      for (const [name, headers] of BAD_TOKENS) {
        const answer = await call(t.url, 'GET', path, { headers });
        assert.equal(answer.status, 200, name);
        // The status alone would also pass for an empty list, so the items are checked as well: a
        // bad token must not reduce the public listing to nothing.
        assert.ok(answer.body.items.length > 0, name);
      }
    });
  }
  for (const [method, path, body] of PROTECTED) {
    it(`${method} ${path.split('?')[0]} answers 401 without a valid token`, async () => {
      for (const [name, headers] of BAD_TOKENS) {
        const answer = await call(t.url, method, path, { headers, body });
        assert.equal(answer.status, 401, name);
        // The code is checked along with the status, since clients can tell errors apart by it.
        assert.equal(answer.body.error.code, 'UNAUTHENTICATED', name);
      }
    });
  }

  // Each row is test name, method, path and request options, where raw stands for a body that is
  // sent without being valid JSON. Limits are crossed by little: the ids run from i0 to i100,
  // which makes 101. In the image paths the slashes stay encoded as %2F, because a URL parser
  // would resolve plain ../ segments before the request left, and the server would never see them.
  const BAD_INPUT: [
    string,
    string,
    string,
    { body?: unknown; raw?: string; headers?: Record<string, string> },
  ][] = [
    ['limit not a number', 'GET', '/articlesEndpoint-getArticles?limit=abc', {}],
    ['limit zero', 'GET', '/articlesEndpoint-getArticles?limit=0', {}],
    ['limit negative', 'GET', '/articlesEndpoint-getArticles?limit=-5', {}],
    ['limit twice', 'GET', '/articlesEndpoint-getArticles?limit=5&limit=6', {}],
    ['unknown level', 'GET', '/articlesEndpoint-getArticles?filter=N6', {}],
    ['forged cursor', 'GET', '/articlesEndpoint-getArticles?cursor=AAAA', {}],
    [
      'cursor of SQL',
      'GET',
      `/articlesEndpoint-getArticles?cursor=${encodeURIComponent("' OR 1=1 --")}`,
      {},
    ],
    [
      'cursor of JSON nonsense',
      'GET',
      `/articlesEndpoint-getArticles?cursor=${Buffer.from('[1,2]').toString('base64url')}`,
      {},
    ],
    ['ids with a slash', 'GET', '/articlesEndpoint-getArticles?ids=a%2Fb', {}],
    [
      'too many ids',
      'GET',
      `/articlesEndpoint-getArticles?ids=${Array.from({ length: 101 }, (_, i) => `i${i}`).join(',')}`,
      {},
    ],
    ['bookmark without saved', 'PUT', '/usersUserActionsEndpoints-actions', { body: { id: 'a' } }],
    [
      'bookmark saved as text',
      'PUT',
      '/usersUserActionsEndpoints-actions',
      { body: { id: 'a', saved: 'true' } },
    ],
    [
      'bookmark id with dots',
      'PUT',
      '/usersUserActionsEndpoints-actions',
      { body: { id: '../a', saved: true } },
    ],
    ['bookmark body an array', 'PUT', '/usersUserActionsEndpoints-actions', { body: [] }],
    ['broken JSON', 'PUT', '/usersUserActionsEndpoints-actions', { raw: '{"id": ' }],
    [
      'not JSON at all',
      'PUT',
      '/usersUserActionsEndpoints-actions',
      { raw: 'id=a', headers: { 'content-type': 'text/plain' } },
    ],
    ['remove-user without userId', 'PUT', '/usersUserRemoveEndpoint-removeUser', { body: {} }],
    [
      'remove-user userId a number',
      'PUT',
      '/usersUserRemoveEndpoint-removeUser',
      { body: { userId: 5 } },
    ],
    [
      'document body too large',
      'PATCH',
      '/documents/v1/users/x',
      { body: { data: { big: 'x'.repeat(1100000) } } },
    ],
    [
      'sign-up email a number',
      'POST',
      '/auth/v1/signup',
      { body: { email: 5, password: 'secret1' } },
    ],
    ['sign-in without body', 'POST', '/auth/v1/signin', { raw: '' }],
    ['refresh token missing', 'POST', '/auth/v1/token', { body: {} }],
    ['credential without provider', 'POST', '/auth/v1/credential', { body: {} }],
    ['events not an array', 'POST', '/telemetry/v1/events', { body: { events: 'x' } }],
    ['event without time', 'POST', '/telemetry/v1/events', { body: { events: [{ name: 'a' }] } }],
    [
      'crash fatal as text',
      'POST',
      '/telemetry/v1/crashes',
      { body: { reports: [{ fatal: 'yes', message: 'm', at: '2026-01-01T00:00:00Z' }] } },
    ],
    ['user properties an array', 'POST', '/telemetry/v1/user', { body: { properties: [] } }],
    ['ad without unit', 'GET', '/ads/v1/native', {}],
    ['ad unit with spaces', 'GET', '/ads/v1/native?unit=a%20b', {}],
    ['dictionary without keyword', 'GET', '/api/v1/search/words', {}],
    ['dictionary keyword blank', 'GET', '/api/v1/search/words?keyword=%20', {}],
    ['image outside the folder', 'GET', '/o/articleImages%2F..%2F..%2Fsecrets.json', {}],
    ['image of another kind', 'GET', '/o/articleImages%2Fa.json', {}],
    ['unknown API path', 'GET', '/auth/v1/nothing', {}],
  ];
  for (const [name, method, path, options] of BAD_INPUT) {
    it(`bad input is a 4xx with a JSON error: ${name}`, async () => {
      // The valid token comes first and the row's options are spread after it. No row sets a token
      // of its own, so every request is signed in and is not turned away merely for lacking a
      // token.
      const answer = await call(t.url, method, path, { token, ...options });
      assert.ok(answer.status >= 400 && answer.status < 500, `status ${answer.status}`);
      assert.equal(typeof answer.body.error.code, 'string');
      assert.equal(typeof answer.body.error.message, 'string');
      // Stack frames in V8 begin with four spaces and "at". JSON escapes the line breaks between
      // them but keeps the spaces, so the search still finds a trace inside the serialised body.
      assert.ok(!JSON.stringify(answer.body).includes('    at '), 'no stack in the answer');
    });
  }

  it('allows the configured origins only', async () => {
    const cases: [string, string | null][] = [
      ['http://app.test:8081', 'http://app.test:8081'],
      ['http://evil.test', null],
    ];
    for (const [origin, allowed] of cases) {
      // This is the preflight a browser would send before a PUT with a token and a JSON body.
      // Node's fetch sends these headers as given, where a browser would not let a page set them.
      const response = await fetch(`${t.url}/usersUserActionsEndpoints-actions`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      // A header that is absent reads as null, so the second row requires that no permission is
      // given at all, not merely a different origin.
      assert.equal(response.headers.get('access-control-allow-origin'), allowed, origin);
    }
  });
});
