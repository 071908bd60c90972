import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hashPassword, SCRYPT } from '../src/accounts.ts';
import {
  addArticles,
  anonymous,
  call,
  registered,
  startTestServer,
  type TestServer,
} from './helpers.ts';

describe('accounts', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({
      KORVANI_SIGNIN_LIMIT_PER_ADDRESS: '3',
      KORVANI_SIGNIN_LIMIT_PER_CLIENT: '8',
    });
    await addArticles(t, ['a2']);
  });
  after(() => t.close());

  it('signs in anonymously with a working identity token', async () => {
    const { status, body } = await call(t.url, 'POST', '/auth/v1/anonymous', { body: {} });
    assert.equal(status, 200);
    assert.deepEqual(
      { ...body.user, uid: typeof body.user.uid },
      {
        uid: 'string',
        isAnonymous: true,
        email: null,
        displayName: null,
        photoUrl: null,
        providerId: 'anonymous',
      },
    );
    assert.ok(body.expiresIn > 0);
    const me = await call(t.url, 'GET', '/auth/v1/me', { token: body.idToken });
    assert.equal(me.body.user.uid, body.user.uid);
  });

  it('creates an e-mail account and signs in with it, address case aside', async () => {
    const signUp = await call(t.url, 'POST', '/auth/v1/signup', {
      body: { email: 'Mika@Example.com', password: 'hunter22' },
    });
    assert.equal(signUp.status, 200);
    assert.equal(signUp.body.user.providerId, 'password');
    assert.equal(signUp.body.user.isAnonymous, false);
    assert.equal(signUp.body.user.email, 'mika@example.com');
    const signIn = await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email: 'mika@example.com', password: 'hunter22' },
    });
    assert.equal(signIn.status, 200);
    assert.equal(signIn.body.user.uid, signUp.body.user.uid);
  });

  it('a sign-up with the token of an anonymous account upgrades it, keeping its uid, document and bookmarks', async () => {
    const reader = await anonymous(t.url);
    const mark = { articleId: 'a1', readAt: { $timestamp: '2026-03-01T10:00:00.000Z' } };
    await call(t.url, 'PATCH', `/documents/v1/users/${reader.uid}`, {
      token: reader.idToken,
      body: { arrayUnion: { readArticles: [mark] } },
    });
    await call(t.url, 'PUT', '/usersUserActionsEndpoints-actions', {
      token: reader.idToken,
      body: { id: 'a2', saved: true },
    });
    const signUp = await call(t.url, 'POST', '/auth/v1/signup', {
      token: reader.idToken,
      body: { email: 'keeper@example.com', password: 'hunter22' },
    });
    assert.equal(signUp.status, 200);
    assert.equal(signUp.body.user.uid, reader.uid);
    assert.equal(signUp.body.user.isAnonymous, false);
    const token = signUp.body.idToken;
    const document = await call(t.url, 'GET', `/documents/v1/users/${reader.uid}`, { token });
    assert.deepEqual(document.body.data.readArticles, [mark]);
    const saved = await call(t.url, 'GET', '/usersUserActionsEndpoints-actions', { token });
    assert.deepEqual(saved.body, [{ id: 'a2', saved: true }]);
    const signIn = await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email: 'keeper@example.com', password: 'hunter22' },
    });
    assert.equal(signIn.body.user.uid, reader.uid);
  });

  it('a sign-up with the token of a registered account, or a taken address, upgrades nothing', async () => {
    const member = await registered(t.url);
    const other = await call(t.url, 'POST', '/auth/v1/signup', {
      token: member.idToken,
      body: { email: 'second@example.com', password: 'hunter22' },
    });
    assert.equal(other.status, 200);
    assert.notEqual(other.body.user.uid, member.uid);
    const me = await call(t.url, 'GET', '/auth/v1/me', { token: member.idToken });
    assert.equal(me.body.user.email, member.email);

    const reader = await anonymous(t.url);
    const taken = await call(t.url, 'POST', '/auth/v1/signup', {
      token: reader.idToken,
      body: { email: member.email, password: 'hunter22' },
    });
    assert.equal(taken.status, 409);
    assert.equal(taken.body.error.code, 'ERROR_EMAIL_ALREADY_IN_USE');
    const still = await call(t.url, 'GET', '/auth/v1/me', { token: reader.idToken });
    assert.equal(still.body.user.isAnonymous, true);
  });

  const signUpCases: [string, object, number, string][] = [
    [
      'five-character password',
      { email: 'weak@example.com', password: '12345' },
      400,
      'ERROR_WEAK_PASSWORD',
    ],
    [
      'address without domain',
      { email: 'nobody@', password: '123456' },
      400,
      'ERROR_INVALID_EMAIL',
    ],
    [
      'address without @',
      { email: 'nobody.example.com', password: '123456' },
      400,
      'ERROR_INVALID_EMAIL',
    ],
    [
      'address in use',
      { email: 'MIKA@example.com', password: '123456' },
      409,
      'ERROR_EMAIL_ALREADY_IN_USE',
    ],
    ['password missing', { email: 'a@example.com' }, 400, 'INVALID_ARGUMENT'],
    ...['\u0000', '\u0001', '\u001f', '\u007f', '\u0085'].map(
      (c): [string, object, number, string] => [
        `a control character U+${c.charCodeAt(0).toString(16).padStart(4, '0')} in the address`,
        { email: `mi${c}ka@example.com`, password: '123456' },
        400,
        'ERROR_INVALID_EMAIL',
      ],
    ),
  ];
  for (const [name, body, status, code] of signUpCases) {
    it(`sign-up refuses: ${name}`, async () => {
      const answer = await call(t.url, 'POST', '/auth/v1/signup', { body });
      assert.equal(answer.status, status);
      assert.equal(answer.body.error.code, code);
    });
  }

  it('answers a wrong password and an unknown address alike, then limits attempts per address', async () => {
    const account = await registered(t.url, 'right-password');
    const wrong = await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email: account.email, password: 'wrong-password' },
    });
    const unknown = await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email: 'ghost@example.com', password: 'x' },
    });
    assert.equal(wrong.status, 400);
    assert.deepEqual(wrong.body, unknown.body);
    assert.equal(wrong.body.error.code, 'ERROR_INVALID_CREDENTIALS');
    await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email: account.email, password: 'wrong-again' },
    });
    await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email: account.email, password: 'and-again' },
    });
    // three failures for this address: even the right password waits now
    const limited = await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email: account.email, password: 'right-password' },
    });
    assert.equal(limited.status, 429);
    assert.equal(limited.body.error.code, 'ERROR_TOO_MANY_REQUESTS');
  });

  it('limits failed attempts per client across addresses', async () => {
    // 4 failures so far from this client (previous test); 8 is the limit
    for (let i = 0; i < 4; i++) {
      const a = await call(t.url, 'POST', '/auth/v1/signin', {
        body: { email: `x${i}@example.com`, password: 'nope' },
      });
      assert.equal(a.status, 400);
    }
    const blocked = await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email: 'fresh@example.com', password: 'nope' },
    });
    assert.equal(blocked.status, 429);
  });

  it('renews identity tokens with the refresh token until it is revoked by sign-out', async () => {
    const account = await anonymous(t.url);
    const renewed = await call(t.url, 'POST', '/auth/v1/token', {
      body: { refreshToken: account.refreshToken },
    });
    assert.equal(renewed.status, 200);
    assert.equal(renewed.body.user.uid, account.uid);
    assert.equal(renewed.body.refreshToken, account.refreshToken);
    const me = await call(t.url, 'GET', '/auth/v1/me', { token: renewed.body.idToken });
    assert.equal(me.body.user.uid, account.uid);

    const out = await call(t.url, 'POST', '/auth/v1/signout', {
      body: { refreshToken: account.refreshToken },
    });
    assert.equal(out.status, 204);
    const after = await call(t.url, 'POST', '/auth/v1/token', {
      body: { refreshToken: account.refreshToken },
    });
    assert.equal(after.status, 401);
    assert.equal(after.body.error.code, 'ERROR_INVALID_REFRESH_TOKEN');
  });

  it('refuses Google and Apple credentials with a clear code', async () => {
    for (const provider of ['google', 'apple']) {
      const answer = await call(t.url, 'POST', '/auth/v1/credential', {
        body: { provider, idToken: 'x' },
      });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error.code, 'ERROR_PROVIDER_NOT_SUPPORTED');
    }
  });

  it('never answers a token signed with another key, expired or altered', async () => {
    const account = await anonymous(t.url);
    const [head, payload, signature] = account.idToken.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString(
      'base64url',
    );
    const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const tokens = [
      `${head}.${forged}.${signature}`,
      `${none}.${payload}.`,
      `${head}.${payload}.${signature.slice(0, -2)}xx`,
    ];
    for (const token of tokens) {
      const answer = await call(t.url, 'GET', '/auth/v1/me', { token });
      assert.equal(answer.status, 401, token);
    }
  });
});

describe('sign-in limits and token lifetime', () => {
  it('counts sign-in attempts sent side by side before any of them has failed', async () => {
    const t = await startTestServer({
      KORVANI_SIGNIN_LIMIT_PER_ADDRESS: '3',
      KORVANI_SIGNIN_LIMIT_PER_CLIENT: '100',
    });
    try {
      const account = await registered(t.url, 'right-password');
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          call(t.url, 'POST', '/auth/v1/signin', {
            body: { email: account.email, password: `guess-${i}` },
          }),
        ),
      );
      const statuses = answers.map((a) => a.status).sort();
      assert.deepEqual(statuses, [...Array(3).fill(400), ...Array(9).fill(429)]);
    } finally {
      await t.close();
    }
  });

  it('does not count a successful sign-in against the address', async () => {
    const t = await startTestServer({ KORVANI_SIGNIN_LIMIT_PER_ADDRESS: '2' });
    try {
      const account = await registered(t.url, 'right-password');
      for (let i = 0; i < 3; i++) {
        const ok = await call(t.url, 'POST', '/auth/v1/signin', {
          body: { email: account.email, password: 'right-password' },
        });
        assert.equal(ok.status, 200, `sign-in ${i}`);
      }
    } finally {
      await t.close();
    }
  });

  it('refuses an identity token that has expired', async () => {
    const t = await startTestServer({ KORVANI_ID_TOKEN_SECONDS: '0' });
    try {
      const account = await anonymous(t.url);
      const answer = await call(t.url, 'GET', '/auth/v1/me', { token: account.idToken });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.error.code, 'UNAUTHENTICATED');
    } finally {
      await t.close();
    }
  });
});

describe('sessions and password hashes', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('ends the session at sign-out: its identity token is refused at once, other sessions go on', async () => {
    const account = await registered(t.url);
    const other = await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email: account.email, password: 'secret-123' },
    });
    assert.equal(other.status, 200);
    const probes: [string, string, unknown?][] = [
      ['GET', '/auth/v1/me'],
      ['GET', `/documents/v1/users/${account.uid}`],
      ['GET', '/usersUserActionsEndpoints-actions'],
      ['POST', '/telemetry/v1/events', { events: [{ name: 'a', at: '2026-01-01T00:00:00Z' }] }],
    ];
    for (const [method, path, body] of probes) {
      const before = await call(t.url, method, path, { token: account.idToken, body });
      assert.ok(before.status < 300, `${path} before sign-out: ${before.status}`);
    }
    const out = await call(t.url, 'POST', '/auth/v1/signout', {
      body: { refreshToken: account.refreshToken },
    });
    assert.equal(out.status, 204);
    for (const [method, path, body] of probes) {
      const after = await call(t.url, method, path, { token: account.idToken, body });
      assert.equal(after.status, 401, `${path} after sign-out`);
      assert.equal(after.body.error.code, 'UNAUTHENTICATED');
    }
    const still = await call(t.url, 'GET', '/auth/v1/me', { token: other.body.idToken });
    assert.equal(still.status, 200, "the account's other session is not ended");
  });

  it('rehashes a password of the old strength at the next successful sign-in', async () => {
    const email = `old-hash-${process.pid}@example.com`;
    const weak = await hashPassword('old-secret', { N: 2 ** 14, r: 8, p: 1 });
    const db = t.server.storage.db;
    await db
      .insertInto('accounts')
      .values({
        uid: 'oldhash',
        email,
        password_hash: weak,
        created_at: '2020-01-01T00:00:00Z',
      })
      .execute();
    const stored = async (): Promise<string> =>
      (
        await db
          .selectFrom('accounts')
          .select('password_hash')
          .where('uid', '=', 'oldhash')
          .executeTakeFirstOrThrow()
      ).password_hash as string;
    const wrong = await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email, password: 'not-it' },
    });
    assert.equal(wrong.status, 400);
    assert.equal(await stored(), weak, 'a failed sign-in changes nothing');
    const right = await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email, password: 'old-secret' },
    });
    assert.equal(right.status, 200);
    assert.equal((await stored()).split('$').slice(0, 4).join('$'), `scrypt$${SCRYPT.N}$8$1`);
    assert.ok(SCRYPT.N >= 2 ** 17 && SCRYPT.r >= 8 && SCRYPT.p >= 1);
    const again = await call(t.url, 'POST', '/auth/v1/signin', {
      body: { email, password: 'old-secret' },
    });
    assert.equal(again.status, 200, 'the new hash verifies the same password');
  });
});
