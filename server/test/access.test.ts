/*
 * Checks that one account's token cannot read or change another account's data. The setup gives an
 * owner a document, one saved article and one user property, all held on a server shared by the
 * suite. The test then sends every entry of a table of requests with every token from a list of
 * foreign, ended and forged ones. Afterwards it reads the owner's data back, since a refusal
 * status alone would not prove that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  addArticles,
  anonymous,
  call,
  registered,
  startTestServer,
  type Answer,
  type TestAccount,
  type TestServer,
} from './helpers.ts';

/**
 * Gives the unpadded base64url JSON that a JWT uses for its header and payload, so forged segments
 * parse like real ones.
 */
const b64 = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('access between accounts', () => {
  let t: TestServer;
  let owner: TestAccount;
  let ownerDocument: Answer;
  before(async () => {
    t = await startTestServer();
    // The article "planted" exists so that attempts naming it cannot be refused merely for an
    // unknown id.
    await addArticles(t, ['saved-by-owner', 'planted']);
    owner = await registered(t.url);
    // The PATCH answer is kept as the baseline for the final GET, so the save and the telemetry
    // call below must leave the document's body as it is here.
    ownerDocument = await call(t.url, 'PATCH', `/documents/v1/users/${owner.uid}`, {
      token: owner.idToken,
      body: { data: { readArticles: [{ articleId: 'mine' }] } },
    });
    await call(t.url, 'PUT', '/usersUserActionsEndpoints-actions', {
      token: owner.idToken,
      body: { id: 'saved-by-owner', saved: true },
    });
    await call(t.url, 'POST', '/telemetry/v1/user', {
      token: owner.idToken,
      body: { userId: owner.uid, properties: { japanese_level: 'N2' } },
    });
  });
  after(() => t.close());

  /** Tokens of other accounts, of ended sessions and forged ones, each tried on the owner's data. */
  async function intruders(): Promise<[string, string][]> {
    const stranger = await anonymous(t.url);
    const member = await registered(t.url);
    // The token is taken while the session is live and used after it ends, so its signature is
    // genuine and only the ended session can rule it out.
    const signedOut = await anonymous(t.url);
    await call(t.url, 'POST', '/auth/v1/signout', {
      body: { refreshToken: signedOut.refreshToken },
    });
    const removed = await anonymous(t.url);
    await call(t.url, 'PUT', '/usersUserRemoveEndpoint-removeUser', {
      token: removed.idToken,
      body: { userId: removed.uid },
    });
    // The signature covers head and payload, so reusing it over a changed "sub" must fail
    // verification. The unsigned variant keeps the final dot with nothing after it, as a JWT with
    // alg "none" has.
    const [head, payload, signature] = stranger.idToken.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return [
      ['another anonymous account', stranger.idToken],
      ['another registered account', member.idToken],
      ['a signed-out session', signedOut.idToken],
      ['a removed account', removed.idToken],
      [
        'a token re-addressed to the owner',
        `${head}.${b64({ ...claims, sub: owner.uid })}.${signature}`,
      ],
      [
        'an unsigned token for the owner',
        `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ ...claims, sub: owner.uid })}.`,
      ],
    ];
  }

  // Each row holds a label, the method, and functions that build the path and body from the
  // victim's uid. The encoded path turns every character into its hex escape, so "aB1" becomes
  // "%61%42%31", which names the same document once decoded.
  const ATTEMPTS: [string, string, (uid: string) => string, (uid: string) => unknown][] = [
    ['read the user document', 'GET', (uid) => `/documents/v1/users/${uid}`, () => undefined],
    [
      'read it by an encoded path',
      'GET',
      (uid) =>
        `/documents/v1/users/${[...uid].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')}`,
      () => undefined,
    ],
    [
      'merge into it',
      'PATCH',
      (uid) => `/documents/v1/users/${uid}`,
      () => ({ data: { readArticles: [] } }),
    ],
    [
      'append to its arrays',
      'PATCH',
      (uid) => `/documents/v1/users/${uid}`,
      () => ({ arrayUnion: { readArticles: [{ articleId: 'planted' }] } }),
    ],
    [
      'write it under a precondition',
      'PATCH',
      (uid) => `/documents/v1/users/${uid}`,
      () => ({ data: { x: 1 }, precondition: { updateTime: null } }),
    ],
    [
      'remove the account',
      'PUT',
      () => '/usersUserRemoveEndpoint-removeUser',
      (uid) => ({ userId: uid }),
    ],
    [
      'bookmark for it by naming it',
      'PUT',
      () => '/usersUserActionsEndpoints-actions',
      (uid) => ({ id: 'planted', saved: true, uid }),
    ],
    [
      'set its user properties',
      'POST',
      () => '/telemetry/v1/user',
      (uid) => ({ userId: uid, properties: { japanese_level: 'N5' } }),
    ],
  ];

  it("refuses every attempt on another account's data and leaves it as it was", async () => {
    const tokens = await intruders();
    let attempts = 0;
    let refused = 0;
    const allowed: string[] = [];
    for (const [who, token] of tokens) {
      for (const [what, method, path, body] of ATTEMPTS) {
        attempts++;
        const answer = await call(t.url, method, path(owner.uid), { token, body: body(owner.uid) });
        // Other statuses, 404 and 500 included, count as not refused and are listed by token and
        // attempt. With 6 tokens and 8 rows, 48 refusals are needed.
        if ([400, 401, 403].includes(answer.status)) refused++;
        else allowed.push(`${who}: ${what} answered ${answer.status}`);
      }
    }
    console.log(`access: ${attempts} cross-account attempts, ${refused} refused`);
    assert.deepEqual(allowed, []);
    assert.equal(refused, attempts);

    const doc = await call(t.url, 'GET', `/documents/v1/users/${owner.uid}`, {
      token: owner.idToken,
    });
    assert.deepEqual(doc.body, ownerDocument.body, "the owner's document is unchanged");
    const marks = await call(t.url, 'GET', '/usersUserActionsEndpoints-actions', {
      token: owner.idToken,
    });
    assert.deepEqual(marks.body, [{ id: 'saved-by-owner', saved: true }]);
    // Read straight from the table, matching either column, so a row stored under an intruder's
    // uid but naming the owner in user_id would show up as a second result.
    const properties = await t.server.storage.db
      .selectFrom('user_properties')
      .select('properties')
      .where((eb) => eb.or([eb('uid', '=', owner.uid), eb('user_id', '=', owner.uid)]))
      .execute();
    assert.deepEqual(properties, [{ properties: '{"japanese_level":"N2"}' }]);
  });
});
