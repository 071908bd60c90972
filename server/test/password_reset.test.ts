import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { call, registered, startTestServer, type TestServer } from './helpers.ts';

const require = createRequire(import.meta.url);
const { startMailCatcher } =
  require('../support/mail_catcher.js') as typeof import('../support/mail_catcher.js');

type Catcher = Awaited<ReturnType<typeof startMailCatcher>>;

const CODE = /\/reset-password#code=([A-Za-z0-9_-]{43})/;

function codeOf(text: string): string {
  const match = CODE.exec(text);
  assert.ok(match, `no reset link in: ${text}`);
  return match[1] as string;
}

const request = (t: TestServer, email: string) =>
  call(t.url, 'POST', '/auth/v1/reset-request', { body: { email } });
const reset = (t: TestServer, code: string, password: string) =>
  call(t.url, 'POST', '/auth/v1/reset', { body: { code, password } });
const signIn = (t: TestServer, email: string, password: string) =>
  call(t.url, 'POST', '/auth/v1/signin', { body: { email, password } });

describe('password reset by mail', () => {
  let mail: Catcher;
  let t: TestServer;
  before(async () => {
    mail = await startMailCatcher();
    t = await startTestServer({
      KORVANI_SMTP_URL: mail.url,
      KORVANI_PUBLIC_BASE_URL: 'https://korvani.example',
    });
  });
  after(async () => {
    await t.close();
    await mail.close();
  });

  it('mails a one-time link that sets the password and ends every session', async () => {
    const account = await registered(t.url, 'old-secret');
    const other = await signIn(t, account.email, 'old-secret');
    const arriving = mail.next(account.email);
    const asked = await request(t, account.email.toUpperCase());
    assert.equal(asked.status, 204);
    const message = await arriving;
    assert.match(message.subject, /new Korvani password/);
    assert.ok(message.text.includes('https://korvani.example/reset-password#code='));
    const code = codeOf(message.text);

    // Only a hash of the token is kept.
    const rows = await t.server.storage.db.selectFrom('password_resets').selectAll().execute();
    assert.ok(
      rows.every((row) => row.token_hash !== code && /^[0-9a-f]{64}$/.test(row.token_hash)),
    );

    assert.equal((await reset(t, code, 'new-secret')).status, 204);
    for (const refreshToken of [account.refreshToken, other.body.refreshToken]) {
      const renewed = await call(t.url, 'POST', '/auth/v1/token', { body: { refreshToken } });
      assert.equal(renewed.status, 401);
    }
    assert.equal((await call(t.url, 'GET', '/auth/v1/me', { token: account.idToken })).status, 401);
    assert.equal((await signIn(t, account.email, 'old-secret')).status, 400);
    assert.equal((await signIn(t, account.email, 'new-secret')).status, 200);

    const again = await reset(t, code, 'third-secret');
    assert.equal(again.status, 400);
    assert.equal(again.body.error.code, 'ERROR_INVALID_RESET_LINK');
    assert.equal((await signIn(t, account.email, 'new-secret')).status, 200);
  });

  it('mails the link for a look-alike spelling to the address the account has', async () => {
    const account = await registered(t.url);
    const fullwidth = [...account.email.split('@')[0]!]
      .map((c) => (/[a-z]/.test(c) ? String.fromCodePoint(c.codePointAt(0)! + 0xfee0) : c))
      .join('');
    const arriving = mail.next(account.email);
    await request(t, `${fullwidth}@example.com`);
    assert.ok(codeOf((await arriving).text));
  });

  it('answers an unknown address as it answers a known one, and mails nothing', async () => {
    const account = await registered(t.url);
    const known = await request(t, account.email);
    await mail.next(account.email);
    const before = mail.messages.length;
    const unknown = await request(t, `nobody-${process.pid}@example.com`);
    assert.deepEqual([unknown.status, unknown.body], [known.status, known.body]);
    // A later mail to a known address arrives; none went to the unknown one before it.
    const later = await registered(t.url);
    const arriving = mail.next(later.email);
    await request(t, later.email);
    await arriving;
    assert.equal(mail.messages.length, before + 1);
  });

  it('refuses a link whose time ran out, a made-up one and a weak password', async () => {
    const account = await registered(t.url, 'kept-secret');
    const arriving = mail.next(account.email);
    await request(t, account.email);
    const code = codeOf((await arriving).text);
    const cases: [string, string, string, number, string][] = [
      ['made up', 'A'.repeat(43), 'fresh-secret', 400, 'ERROR_INVALID_RESET_LINK'],
      ['malformed', 'not a code', 'fresh-secret', 400, 'ERROR_INVALID_RESET_LINK'],
      ['short password', code, 'abc', 400, 'ERROR_WEAK_PASSWORD'],
      ['only spaces', code, ' '.repeat(9), 400, 'ERROR_WEAK_PASSWORD'],
      ["the account's address", code, account.email.toUpperCase(), 400, 'ERROR_WEAK_PASSWORD'],
    ];
    for (const [what, given, password, status, errorCode] of cases) {
      const answer = await reset(t, given, password);
      assert.deepEqual([answer.status, answer.body.error.code], [status, errorCode], what);
    }
    await t.server.storage.db
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const expired = await reset(t, code, 'fresh-secret');
    assert.equal(expired.body.error.code, 'ERROR_INVALID_RESET_LINK');
    assert.equal((await signIn(t, account.email, 'kept-secret')).status, 200);
  });

  it('answers at once when the SMTP server is down', async () => {
    const down = await startTestServer({ KORVANI_SMTP_URL: 'smtp://127.0.0.1:9' });
    try {
      const account = await registered(down.url);
      assert.equal((await request(down, account.email)).status, 204);
    } finally {
      await down.close();
    }
  });
});

/** Runs the command line on a test server's data; its output and exit status. */
function cli(env: Record<string, string>, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: new URL('..', import.meta.url),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? -1, out }));
  });
}

describe('password reset without SMTP', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ KORVANI_PUBLIC_BASE_URL: 'https://korvani.example' });
  });
  after(() => t.close());

  it('gives the operator a link on the command line', async () => {
    const account = await registered(t.url, 'old-secret');
    const printed = await cli(t.env, ['accounts', 'reset-link', account.email]);
    assert.equal(printed.code, 0, printed.out);
    assert.equal((await reset(t, codeOf(printed.out), 'new-secret')).status, 204);
    assert.equal((await signIn(t, account.email, 'new-secret')).status, 200);

    const unknown = await cli(t.env, ['accounts', 'reset-link', 'nobody@example.com']);
    assert.equal(unknown.code, 1);
    assert.doesNotMatch(unknown.out, CODE);
  });

  it('still answers the reset form the same way', async () => {
    const account = await registered(t.url);
    assert.equal((await request(t, account.email)).status, 204);
  });
});
