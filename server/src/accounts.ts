import {
  createHash,
  createSecretKey,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from './database.ts';
import { nowIso } from './database.ts';
import { ApiError, unauthenticated } from './errors.ts';

/**
 * Password hashing strength: scrypt with N = 2^17, r = 8, p = 1 (about 128 MiB and a few hundred
 * milliseconds per hash). Hashes stored with weaker parameters are replaced at the next
 * successful sign-in.
 */
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keylen: 64 } as const;

function scrypt(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keylen: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, { N, r, p, maxmem: 256 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(
  password: string,
  strength: { N: number; r: number; p: number } = SCRYPT,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, strength.N, strength.r, strength.p, SCRYPT.keylen);
  return [
    'scrypt',
    strength.N,
    strength.r,
    strength.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): StoredHash | null {
  const [kind, n, r, p, saltText, keyText] = stored.split('$');
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  if (kind !== 'scrypt' || !saltText || !keyText) return null;
  if (![N, R, P].every(Number.isSafeInteger) || N < 2 || N > 2 ** 20 || R > 32 || P > 16)
    return null;
  return {
    N,
    r: R,
    p: P,
    salt: Buffer.from(saltText, 'base64'),
    key: Buffer.from(keyText, 'base64'),
  };
}

/** Whether a stored hash was made with less than today's strength. */
export function needsRehash(stored: string): boolean {
  const hash = parseHash(stored);
  return hash === null || hash.N < SCRYPT.N || hash.r < SCRYPT.r || hash.p < SCRYPT.p;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parseHash(stored);
  if (hash === null) return false;
  const actual = await scrypt(password, hash.salt, hash.N, hash.r, hash.p, hash.key.length);
  return actual.length === hash.key.length && timingSafeEqual(actual, hash.key);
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

// A pragmatic address check: one @, a dotted domain, no blanks, no control characters.
const EMAIL_PATTERN =
  /^[^\s@"()<>,;:\\[\]\u0000-\u001f\u007f-\u009f]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

const invalidEmail = (): ApiError =>
  new ApiError(400, 'ERROR_INVALID_EMAIL', 'The e-mail address is badly formatted');

/** The signed-in account behind a request, and the session its token belongs to. */
export interface Caller extends AccountRow {
  sessionId: string;
}

export class Accounts {
  private readonly key: KeyObject;

  constructor(
    private readonly db: Db,
    signingKey: string,
    private readonly idTokenSeconds: number,
  ) {
    this.findStatement = db.prepare(
      'SELECT uid, email, password_hash, display_name, photo_url FROM accounts WHERE uid = ?',
    );
    this.callerStatement = db.prepare<[string, string]>(
      `SELECT a.uid, a.email, a.password_hash, a.display_name, a.photo_url, s.session_id AS sessionId
       FROM refresh_tokens s JOIN accounts a ON a.uid = s.uid
       WHERE s.session_id = ? AND s.uid = ? AND s.revoked_at IS NULL`,
    );
    this.key = createSecretKey(Buffer.from(signingKey, 'base64url'));
  }

  private readonly findStatement: ReturnType<Db['prepare']>;
  private readonly callerStatement: Statement<[string, string]>;
  /**
   * Identity tokens whose signature was already checked, oldest first, with what they carry.
   * Only the signature check is kept: the account and its session are looked up every time.
   */
  private readonly verified = new Map<string, { uid: string; sid: string; expiresAt: number }>();

  find(uid: string): AccountRow | undefined {
    return this.findStatement.get(uid) as AccountRow | undefined;
  }

  private async session(row: AccountRow, refreshToken?: string): Promise<Session> {
    let refresh = refreshToken;
    let sessionId: string;
    if (refresh === undefined) {
      refresh = randomBytes(32).toString('base64url');
      sessionId = randomBytes(16).toString('hex');
      this.db
        .prepare(
          'INSERT INTO refresh_tokens(token_hash, uid, created_at, session_id) VALUES (?, ?, ?, ?)',
        )
        .run(tokenHash(refresh), row.uid, nowIso(), sessionId);
    } else {
      sessionId = (
        this.db
          .prepare('SELECT session_id FROM refresh_tokens WHERE token_hash = ?')
          .get(tokenHash(refresh)) as { session_id: string }
      ).session_id;
    }
    const idToken = await new SignJWT({ anon: row.password_hash === null, sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(row.uid)
      .setIssuer('korvani')
      .setAudience('korvani')
      .setIssuedAt()
      .setExpirationTime(`${this.idTokenSeconds}s`)
      .sign(this.key);
    return {
      user: accountJson(row),
      idToken,
      refreshToken: refresh,
      expiresIn: this.idTokenSeconds,
    };
  }

  async anonymous(): Promise<Session> {
    const uid = newUid();
    this.db.prepare('INSERT INTO accounts(uid, created_at) VALUES (?, ?)').run(uid, nowIso());
    return this.session(this.find(uid) as AccountRow);
  }

  /**
   * Creates an e-mail account. Asked with the identity token of an anonymous account, it turns
   * that account into the e-mail one instead: same uid, so its read history and bookmarks stay.
   */
  async signUp(
    emailText: string,
    password: string,
    anonymousUid: string | null = null,
  ): Promise<Session> {
    const email = emailText.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(email) || email.length > 254) throw invalidEmail();
    if (password.length < 6) {
      throw new ApiError(
        400,
        'ERROR_WEAK_PASSWORD',
        'The password must be 6 characters long or more',
      );
    }
    const hash = await hashPassword(password);
    let uid = newUid();
    try {
      const upgraded =
        anonymousUid !== null &&
        this.db
          .prepare(
            'UPDATE accounts SET email = ?, password_hash = ? WHERE uid = ? AND password_hash IS NULL',
          )
          .run(email, hash, anonymousUid).changes === 1;
      if (upgraded) uid = anonymousUid;
      else {
        this.db
          .prepare(
            'INSERT INTO accounts(uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(uid, email, hash, nowIso());
      }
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

  /** The address as sign-in compares it: the rate limit per address counts this form. */
  static signInAddress(emailText: string): string {
    return emailText.trim().toLowerCase();
  }

  async signIn(emailText: string, password: string): Promise<Session> {
    const email = Accounts.signInAddress(emailText);
    const row = this.db
      .prepare(
        'SELECT uid, email, password_hash, display_name, photo_url FROM accounts WHERE email = ?',
      )
      .get(email) as AccountRow | undefined;
    let ok = false;
    if (row?.password_hash) {
      ok = await verifyPassword(password, row.password_hash);
    } else {
      dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
      await verifyPassword(password, await dummyHash);
    }
    if (!ok || !row?.password_hash) {
      throw new ApiError(
        400,
        'ERROR_INVALID_CREDENTIALS',
        'The e-mail address or the password is wrong',
      );
    }
    if (needsRehash(row.password_hash)) {
      const stronger = await hashPassword(password);
      this.db
        .prepare('UPDATE accounts SET password_hash = ? WHERE uid = ? AND password_hash = ?')
        .run(stronger, row.uid, row.password_hash);
    }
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

  /** Ends the session of the refresh token: it and every identity token of it stop working. */
  signOut(refreshToken: string): void {
    this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      )
      .run(nowIso(), tokenHash(refreshToken));
  }

  /**
   * The account named by a bearer header, or a 401: the token must be signed by us, unexpired,
   * of a session that was not ended, of an account that still exists.
   */
  async authenticate(header: string | undefined): Promise<Caller> {
    const claims = await this.verifiedClaims(header);
    const row = claims
      ? (this.callerStatement.get(claims.sid, claims.uid) as Caller | undefined)
      : undefined;
    if (!row) throw unauthenticated();
    return row;
  }

  private async verifiedClaims(
    header: string | undefined,
  ): Promise<{ uid: string; sid: string } | null> {
    const match = /^Bearer ([A-Za-z0-9._-]{10,4096})$/.exec(header ?? '');
    if (!match) return null;
    const token = match[1] as string;
    // A token whose signature was checked once stays good until it expires; checking it again on
    // every request of a session was most of the cost of a cached article page.
    const known = this.verified.get(token);
    if (known !== undefined) {
      if (Date.now() < known.expiresAt) return known;
      this.verified.delete(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: 'korvani',
        audience: 'korvani',
      });
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.exp !== 'number' ||
        typeof payload.sid !== 'string'
      ) {
        return null;
      }
      if (this.verified.size >= VERIFIED_TOKENS_KEPT) {
        this.verified.delete(this.verified.keys().next().value as string);
      }
      const claims = { uid: payload.sub, sid: payload.sid, expiresAt: payload.exp * 1000 };
      this.verified.set(token, claims);
      return claims;
    } catch {
      return null;
    }
  }

  /**
   * Deletes the account and everything stored under its uid (sessions, bookmarks, the user
   * document, telemetry), all at once.
   */
  remove(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM documents WHERE collection = 'users' AND id = ?").run(uid);
      this.db.prepare('DELETE FROM bookmarks WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM events WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM crash_reports WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM user_properties WHERE uid = ? OR user_id = ?').run(uid, uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }
}
