import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hashPassword, SCRYPT } from '../src/accounts.ts';
import { TooManyRequests } from '../src/errors.ts';
import { HashBudget } from '../src/hash_budget.ts';
import {
  addArticles,
  anonymous,
  call,
  callFrom,
  registered,
  startTestServer,
  type Answer,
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
    // An address with an accent, for the look-alike sign-ups below.
    await call(t.url, 'POST', '/auth/v1/signup', {
      body: { email: 'ren\u00e9@example.com', password: 'hunter22' },
    });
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

  it('signs in with look-alike spellings of the address, never a second account', async () => {
    const made = await call(t.url, 'POST', '/auth/v1/signup', {
      body: { email: 'Zo\u0308e@example.com', password: 'hunter22' },
    });
    assert.equal(made.status, 200);
    assert.equal(made.body.user.email, 'z\u00f6e@example.com', 'stored composed (NFC)');
    for (const email of ['Z\u00d6E@example.com', '\uff5a\u00f6\uff45@example.com']) {
      const signIn = await call(t.url, 'POST', '/auth/v1/signin', {
        body: { email, password: 'hunter22' },
      });
      assert.equal(signIn.status, 200, email);
      assert.equal(signIn.body.user.uid, made.body.user.uid, email);
    }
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

  const weak = (name: string, password: string): [string, object, number, string] => [
    name,
    { email: 'weak@example.com', password },
    400,
    'ERROR_WEAK_PASSWORD',
  ];
  const badAddress = (name: string, email: string): [string, object, number, string] => [
    name,
    { email, password: 'hunter22' },
    400,
    'ERROR_INVALID_EMAIL',
  ];
  const taken = (name: string, email: string): [string, object, number, string] => [
    name,
    { email, password: 'hunter22' },
    409,
    'ERROR_EMAIL_ALREADY_IN_USE',
  ];
  const signUpCases: [string, object, number, string][] = [
    weak('a seven-character password', '1234567'),
    weak('eight spaces', ' '.repeat(8)),
    weak('eight NULs', '\u0000'.repeat(8)),
    weak('eight zero-width spaces and tabs', '\u200b\t'.repeat(4)),
    weak('the address itself', 'weak@example.com'),
    weak('the address in capitals, with blanks around', ' WEAK@EXAMPLE.COM '),
    badAddress('address without domain', 'nobody@'),
    badAddress('address without @', 'nobody.example.com'),
    ...['\u0000', '\u0001', '\u001f', '\u007f', '\u0085'].map((c) =>
      badAddress(
        `a control character U+${c.charCodeAt(0).toString(16).padStart(4, '0')} in the address`,
        `mi${c}ka@example.com`,
      ),
    ),
    badAddress('a right-to-left override', 'mi\u202eka@example.com'),
    badAddress('a zero-width space', 'mi\u200bka@example.com'),
    badAddress('a byte-order mark inside', 'mi\ufeffka@example.com'),
    badAddress('a lone high surrogate', 'mi\ud800ka@example.com'),
    badAddress('a lone low surrogate', 'mi\udc00ka@example.com'),
    taken('address in use', 'MIKA@example.com'),
    taken('address in use, in fullwidth letters', '\uff2d\uff49\uff4b\uff41@example.com'),
    taken('address in use, its accent decomposed', 'rene\u0301@example.com'),
    taken('address in use, its accent composed and in capitals', 'REN\u00c9@example.com'),
    ['password missing', { email: 'a@example.com' }, 400, 'INVALID_ARGUMENT'],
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
    // three failures for this address from this client: even the right password waits here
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

describe('sign-in limits that cannot be aimed', () => {
  const signIn = (t: TestServer, from: string, email: string, password: string): Promise<Answer> =>
    callFrom(from, t.url, 'POST', '/auth/v1/signin', { email, password });

  it('locks an address only for the client that failed, across a restart and a second instance', async () => {
    const t = await startTestServer({ KORVANI_SIGNIN_LIMIT_PER_ADDRESS: '3' });
    let second: TestServer | null = null;
    try {
      const account = await registered(t.url, 'right-password');
      for (let i = 0; i < 3; i++) {
        assert.equal((await signIn(t, '127.0.0.2', account.email, `guess-${i}`)).status, 400);
      }
      // A look-alike spelling is the same address for the count.
      const lookAlike = account.email.toUpperCase();
      assert.equal((await signIn(t, '127.0.0.2', lookAlike, 'right-password')).status, 429);
      assert.equal((await signIn(t, '127.0.0.3', account.email, 'right-password')).status, 200);
      // Another instance on the same database (and, on SQLite, the same file after a restart)
      // sees the same counts.
      second = await startTestServer(t.env);
      assert.equal(
        (await signIn(second, '127.0.0.2', account.email, 'right-password')).status,
        429,
      );
      assert.equal(
        (await signIn(second, '127.0.0.4', account.email, 'right-password')).status,
        200,
      );
      assert.equal((await signIn(second, '127.0.0.2', 'other@example.com', 'x')).status, 400);
    } finally {
      await second?.close();
      await t.close();
    }
  });

  it('counts successful sign-ins per account and per client', async () => {
    const t = await startTestServer({
      KORVANI_SIGNIN_SUCCESS_LIMIT_PER_ACCOUNT: '2',
      KORVANI_SIGNIN_SUCCESS_LIMIT_PER_CLIENT: '3',
    });
    try {
      const one = await registered(t.url, 'right-password');
      const two = await registered(t.url, 'right-password');
      assert.equal((await signIn(t, '127.0.0.2', one.email, 'right-password')).status, 200);
      assert.equal((await signIn(t, '127.0.0.3', one.email, 'right-password')).status, 200);
      const account = await signIn(t, '127.0.0.4', one.email, 'right-password');
      assert.equal(account.status, 429, 'the account has signed in twice in the window');
      assert.ok(Number(account.headers.get('retry-after')) >= 1);
      // Failures do not use up the successes, and refusals use up nothing.
      assert.equal((await signIn(t, '127.0.0.2', two.email, 'wrong')).status, 400);
      assert.equal((await signIn(t, '127.0.0.2', two.email, 'right-password')).status, 200);
      assert.equal((await signIn(t, '127.0.0.2', two.email, 'right-password')).status, 200);
      const client = await signIn(t, '127.0.0.2', two.email, 'right-password');
      assert.equal(client.status, 429, 'the client has signed in three times in the window');
    } finally {
      await t.close();
    }
  });

  it('at a window edge: never more failures than the limit within any span of the window', async () => {
    const clock = { now: 1_000_000 };
    const t = await startTestServer(
      { KORVANI_SIGNIN_LIMIT_PER_ADDRESS: '3', KORVANI_SIGNIN_WINDOW_SECONDS: '2' },
      () => clock.now,
    );
    try {
      const email = 'edge@example.com';
      const at = async (ms: number): Promise<number> => {
        clock.now = 1_000_000 + ms;
        return (await signIn(t, '127.0.0.2', email, 'wrong')).status;
      };
      assert.deepEqual([await at(0), await at(1990), await at(1990)], [400, 400, 400]);
      // From 2000 a fixed window would start again and let three more through by 3000; here
      // the first failure has left, the two of 1990 still count.
      assert.deepEqual(
        [await at(1999), await at(2000), await at(2001), await at(2500), await at(3000)],
        [429, 400, 429, 429, 429],
      );
      clock.now = 1_000_000 + 2001;
      const refused = await signIn(t, '127.0.0.2', email, 'wrong');
      assert.equal(refused.headers.get('retry-after'), '2', 'until the failures of 1990 leave');
      assert.deepEqual([await at(3990), await at(3990), await at(3991)], [400, 400, 429]);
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

describe('accounts made before addresses were folded', () => {
  it('keep signing in by their stored address; the oldest of look-alikes gets the folded form', async () => {
    const t = await startTestServer();
    let restarted: TestServer | null = null;
    try {
      const hash = await hashPassword('old-password', { N: 2 ** 14, r: 8, p: 1 });
      // Addresses as sign-up stored them before: trimmed and lower case, nothing else.
      const old = [
        ['old-1', 'twin@example.com', '2026-01-01T00:00:00.000Z'],
        ['old-2', '\uff54\uff57\uff49\uff4e@example.com', '2026-01-02T00:00:00.000Z'],
        ['old-3', 'zero\u200bwidth@example.com', '2026-01-03T00:00:00.000Z'],
        ['old-4', 'jose\u0301@example.com', '2026-01-04T00:00:00.000Z'],
      ];
      for (const [uid, email, createdAt] of old) {
        await t.server.storage.db
          .insertInto('accounts')
          .values({
            uid: uid as string,
            email,
            email_key: null,
            password_hash: hash,
            created_at: createdAt as string,
          })
          .execute();
      }
      await t.server.close();
      restarted = await startTestServer({ ...t.env });
      const signIn = (email: string) =>
        call(restarted!.url, 'POST', '/auth/v1/signin', {
          body: { email, password: 'old-password' },
        });
      for (const [uid, email] of old) {
        const answer = await signIn(email as string);
        assert.equal(answer.status, 200, email);
        assert.equal(answer.body.user.uid, uid, email);
      }
      assert.equal((await signIn('TWIN@example.com')).body.user.uid, 'old-1');
      assert.equal((await signIn('jos\u00e9@example.com')).body.user.uid, 'old-4');
      const again = await call(restarted.url, 'POST', '/auth/v1/signup', {
        body: { email: 'Twin@Example.com', password: 'hunter22' },
      });
      assert.equal(again.status, 409);
    } finally {
      await restarted?.close();
      await t.close().catch(() => {});
    }
  });
});

describe('the password hash budget', () => {
  it('runs a bounded number of hashes, queues a few and refuses the rest', async () => {
    const budget = new HashBudget(2, 1);
    const gates: (() => void)[] = [];
    const job = (): Promise<void> => new Promise((resolve) => gates.push(resolve));
    const runs = [budget.run(job), budget.run(job), budget.run(job)];
    await assert.rejects(
      budget.run(job),
      (error) => error instanceof TooManyRequests && error.retryAfterSeconds === 1,
    );
    assert.deepEqual([budget.load, gates.length], [{ running: 2, waiting: 1 }, 2]);
    gates[0]?.();
    await runs[0];
    assert.deepEqual([budget.load, gates.length], [{ running: 2, waiting: 0 }, 3]);
    gates[1]?.();
    gates[2]?.();
    await Promise.all(runs);
    assert.deepEqual(budget.load, { running: 0, waiting: 0 });
  });

  it('answers a sign-in over the budget 429 with Retry-After, counting it against no limit', async () => {
    const t = await startTestServer({
      KORVANI_PASSWORD_HASHES_IN_FLIGHT: '1',
      KORVANI_PASSWORD_HASH_QUEUE: '1',
      KORVANI_SIGNIN_LIMIT_PER_ADDRESS: '1',
    });
    try {
      const account = await registered(t.url, 'right-password');
      let release = (): void => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const hashing = t.server.accounts.hashing;
      const holding = [hashing.run(() => held), hashing.run(() => held)];
      for (const password of ['wrong', 'right-password']) {
        const busy = await call(t.url, 'POST', '/auth/v1/signin', {
          body: { email: account.email, password },
        });
        assert.equal(busy.status, 429);
        assert.equal(busy.headers.get('retry-after'), '1');
        assert.equal(busy.body.error.code, 'ERROR_TOO_MANY_REQUESTS');
      }
      const signUp = await call(t.url, 'POST', '/auth/v1/signup', {
        body: { email: 'later@example.com', password: 'hunter22' },
      });
      assert.equal(signUp.status, 429);
      release();
      await Promise.all(holding);
      const wrong = await call(t.url, 'POST', '/auth/v1/signin', {
        body: { email: account.email, password: 'wrong' },
      });
      assert.equal(wrong.status, 400, 'the refused attempts took no place');
    } finally {
      await t.close();
    }
  });
});
