import {
  createHash,
  createSecretKey,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from './database.ts';
import { nowIso } from './database.ts';
import { ApiError, unauthenticated } from './errors.ts';
import { AttemptLimiter } from './rate_limiter.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 } as const;

function scrypt(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keylen: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, saltText, keyText] = stored.split('$');
  if (kind !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await scrypt(
    password,
    Buffer.from(saltText, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Used for unknown addresses so that both failures take the same time. */
let dummyHash: Promise<string> | null = null;

export interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
}

export interface AccountJson {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  providerId: 'anonymous' | 'password';
}

export function accountJson(row: AccountRow): AccountJson {
  const anonymous = row.password_hash === null;
  return {
    uid: row.uid,
    isAnonymous: anonymous,
    email: row.email,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    providerId: anonymous ? 'anonymous' : 'password',
  };
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  const bytes = randomBytes(28);
  let uid = '';
  for (const b of bytes) uid += UID_ALPHABET[b % UID_ALPHABET.length];
  return uid;
}

const VERIFIED_TOKENS_KEPT = 10_000;

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export interface Session {
  user: AccountJson;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

// A pragmatic address check: one @, a dotted domain, no blanks.
const EMAIL_PATTERN =
  /^[^\s@"()<>,;:\\[\]]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export interface AccountLimits {
  /** Failed sign-ins per e-mail address, and per client, in `windowSeconds`. */
  perAddress: number;
  perClient: number;
  windowSeconds: number;
  /** Sign-ups (each one a password hash) and anonymous accounts per client in `accountWindowSeconds`. */
  signUpsPerClient: number;
  anonymousPerClient: number;
  accountWindowSeconds: number;
}

export class Accounts {
  private readonly key: KeyObject;
  private readonly perAddress: AttemptLimiter;
  private readonly perClient: AttemptLimiter;
  private readonly signUps: AttemptLimiter;
  private readonly anonymousSignIns: AttemptLimiter;

  constructor(
    private readonly db: Db,
    signingKey: string,
    private readonly idTokenSeconds: number,
    limits: AccountLimits,
  ) {
    this.findStatement = db.prepare(
      'SELECT uid, email, password_hash, display_name, photo_url FROM accounts WHERE uid = ?',
    );
    this.existsStatement = db.prepare('SELECT 1 FROM accounts WHERE uid = ?').pluck();
    this.key = createSecretKey(Buffer.from(signingKey, 'base64url'));
    this.perAddress = new AttemptLimiter(limits.perAddress, limits.windowSeconds * 1000);
    this.perClient = new AttemptLimiter(limits.perClient, limits.windowSeconds * 1000);
    const accountWindow = limits.accountWindowSeconds * 1000;
    this.signUps = new AttemptLimiter(limits.signUpsPerClient, accountWindow);
    this.anonymousSignIns = new AttemptLimiter(limits.anonymousPerClient, accountWindow);
  }

  private readonly findStatement: ReturnType<Db['prepare']>;
  private readonly existsStatement: ReturnType<Db['prepare']>;
  /** Identity tokens already verified, oldest first, with the account and the expiry they carry. */
  private readonly verified = new Map<string, { uid: string; expiresAt: number }>();

  find(uid: string): AccountRow | undefined {
    return this.findStatement.get(uid) as AccountRow | undefined;
  }

  private async session(row: AccountRow, refreshToken?: string): Promise<Session> {
    const idToken = await new SignJWT({ anon: row.password_hash === null })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(row.uid)
      .setIssuer('korvani')
      .setAudience('korvani')
      .setIssuedAt()
      .setExpirationTime(`${this.idTokenSeconds}s`)
      .sign(this.key);
    let refresh = refreshToken;
    if (refresh === undefined) {
      refresh = randomBytes(32).toString('base64url');
      this.db
        .prepare('INSERT INTO refresh_tokens(token_hash, uid, created_at) VALUES (?, ?, ?)')
        .run(tokenHash(refresh), row.uid, nowIso());
    }
    return {
      user: accountJson(row),
      idToken,
      refreshToken: refresh,
      expiresIn: this.idTokenSeconds,
    };
  }

  async anonymous(client: string): Promise<Session> {
    this.anonymousSignIns.take(client, 'Too many new accounts from this client; try again later');
    const uid = newUid();
    this.db.prepare('INSERT INTO accounts(uid, created_at) VALUES (?, ?)').run(uid, nowIso());
    return this.session(this.find(uid) as AccountRow);
  }

  async signUp(emailText: string, password: string, client: string): Promise<Session> {
    this.signUps.take(client, 'Too many sign-ups from this client; try again later');
    const email = emailText.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(email) || email.length > 254) {
      throw new ApiError(400, 'ERROR_INVALID_EMAIL', 'The e-mail address is badly formatted');
    }
    if (password.length < 6) {
      throw new ApiError(
        400,
        'ERROR_WEAK_PASSWORD',
        'The password must be 6 characters long or more',
      );
    }
    const hash = await hashPassword(password);
    const uid = newUid();
    try {
      this.db
        .prepare('INSERT INTO accounts(uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(uid, email, hash, nowIso());
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ApiError(
          409,
          'ERROR_EMAIL_ALREADY_IN_USE',
          'The e-mail address is already in use by another account',
        );
      }
      throw error;
    }
    return this.session(this.find(uid) as AccountRow);
  }

  async signIn(emailText: string, password: string, client: string): Promise<Session> {
    const email = emailText.trim().toLowerCase();
    const message = 'Too many sign-in attempts; try again later';
    if (this.perAddress.blocked(email)) throw this.perAddress.refusal(email, message);
    if (this.perClient.blocked(client)) throw this.perClient.refusal(client, message);
    const row = this.db
      .prepare(
        'SELECT uid, email, password_hash, display_name, photo_url FROM accounts WHERE email = ?',
      )
      .get(email) as AccountRow | undefined;
    const addressMark = this.perAddress.record(email);
    const clientMark = this.perClient.record(client);
    let ok = false;
    if (row?.password_hash) {
      ok = await verifyPassword(password, row.password_hash);
    } else {
      dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
      await verifyPassword(password, await dummyHash);
    }
    if (!ok || !row) {
      throw new ApiError(
        400,
        'ERROR_INVALID_CREDENTIALS',
        'The e-mail address or the password is wrong',
      );
    }
    this.perAddress.release(email, addressMark);
    this.perClient.release(client, clientMark);
    return this.session(row);
  }

  async refresh(refreshToken: string): Promise<Session> {
    const found = this.db
      .prepare('SELECT uid FROM refresh_tokens WHERE token_hash = ? AND revoked_at IS NULL')
      .get(tokenHash(refreshToken)) as { uid: string } | undefined;
    const row = found ? this.find(found.uid) : undefined;
    if (!row)
      throw new ApiError(401, 'ERROR_INVALID_REFRESH_TOKEN', 'The refresh token is not valid');
    return this.session(row, refreshToken);
  }

  signOut(refreshToken: string): void {
    this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      )
      .run(nowIso(), tokenHash(refreshToken));
  }

  /** The account named by a bearer header, or a 401. A removed account's tokens stop working. */
  async authenticate(header: string | undefined): Promise<AccountRow> {
    const uid = await this.verifiedUid(header);
    const row = uid ? this.find(uid) : undefined;
    if (!row) throw unauthenticated();
    return row;
  }

  /**
   * The account id named by a bearer header, or a 401: the same check as `authenticate`, with
   * one look into the accounts' key and no row read, for requests that need only the id.
   */
  async authenticatedUid(header: string | undefined): Promise<string> {
    const uid = await this.verifiedUid(header);
    if (uid === null || this.existsStatement.get(uid) === undefined) throw unauthenticated();
    return uid;
  }

  async verifiedUid(header: string | undefined): Promise<string | null> {
    const match = /^Bearer ([A-Za-z0-9._-]{10,4096})$/.exec(header ?? '');
    if (!match) return null;
    const token = match[1] as string;
    // A token whose signature was checked once stays good until it expires; checking it again on
    // every request of a session was most of the cost of a cached article page.
    const known = this.verified.get(token);
    if (known !== undefined) {
      if (Date.now() < known.expiresAt) return known.uid;
      this.verified.delete(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: 'korvani',
        audience: 'korvani',
      });
      if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') return null;
      if (this.verified.size >= VERIFIED_TOKENS_KEPT) {
        this.verified.delete(this.verified.keys().next().value as string);
      }
      this.verified.set(token, { uid: payload.sub, expiresAt: payload.exp * 1000 });
      return payload.sub;
    } catch {
      return null;
    }
  }

  /** Deletes the account with its refresh tokens, bookmarks and user document, all at once. */
  remove(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM documents WHERE collection = 'users' AND id = ?").run(uid);
      this.db.prepare('DELETE FROM bookmarks WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }
}
