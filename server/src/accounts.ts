import {
  createHash,
  createSecretKey,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import {
  addressForm,
  addressKey,
  addressProblem,
  passwordProblem,
  wellFormed,
} from '../../endpoints/credentials.ts';
import { ApiError, unauthenticated } from './errors.ts';
import { HashBudget } from './hash_budget.ts';
import type { AccountRow, AccountStore, Caller } from './stores/account_store.ts';

export type { AccountRow, Caller } from './stores/account_store.ts';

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

/**
 * Checked against for unknown addresses, so that both failures take the same time: a hash of
 * today's strength that no password gives (a random key, never computed).
 */
const DUMMY_HASH = [
  'scrypt',
  SCRYPT.N,
  SCRYPT.r,
  SCRYPT.p,
  randomBytes(16).toString('base64'),
  randomBytes(SCRYPT.keylen).toString('base64'),
].join('$');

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

const invalidRefreshToken = (): ApiError =>
  new ApiError(401, 'ERROR_INVALID_REFRESH_TOKEN', 'The refresh token is not valid');

const invalidEmail = (): ApiError =>
  new ApiError(400, 'ERROR_INVALID_EMAIL', 'The e-mail address is badly formatted');

/**
 * The account of an address typed at sign-in (or for a reset link): the address as accounts were
 * always stored (trimmed, lower case), then its composed form, then its folded form. A text with
 * a lone surrogate or a NUL names no account (sign-up takes neither, and the engines would store
 * them differently).
 */
export async function accountByAddress(
  store: Pick<AccountStore, 'findByEmail' | 'findByEmailKey'>,
  emailText: string,
): Promise<AccountRow | undefined> {
  const typed = emailText.trim().toLowerCase();
  if (!wellFormed(typed) || typed.includes('\u0000')) return undefined;
  const composed = addressForm(typed);
  return (
    (await store.findByEmail(typed)) ??
    (composed === typed ? undefined : await store.findByEmail(composed)) ??
    (await store.findByEmailKey(addressKey(typed)))
  );
}

/** Why a password cannot be a new one for the account of this address: a 400, or nothing. */
export function checkNewPassword(password: string, email: string): void {
  const weak = passwordProblem(password, email);
  if (weak !== null) throw new ApiError(400, 'ERROR_WEAK_PASSWORD', weak);
}

export class Accounts {
  private readonly key: KeyObject;

  constructor(
    private readonly store: AccountStore,
    signingKey: string,
    private readonly idTokenSeconds: number,
    /** Every password hash of sign-up and sign-in is computed within it. */
    readonly hashing: HashBudget = new HashBudget(2, 8),
  ) {
    this.key = createSecretKey(Buffer.from(signingKey, 'base64url'));
  }

  /**
   * Gives the accounts made before addresses had a folded form theirs, oldest first; an account
   * whose folded form an older one already holds keeps none and signs in by its exact address.
   * Answers how many accounts were given one.
   */
  adoptAddressKeys(): Promise<number> {
    return this.store.adoptEmailKeys(addressKey);
  }

  /**
   * Identity tokens whose signature was already checked, oldest first, with what they carry.
   * Only the signature check is kept: the account and its session are looked up every time.
   */
  private readonly verified = new Map<string, { uid: string; sid: string; expiresAt: number }>();

  find(uid: string): Promise<AccountRow | undefined> {
    return this.store.find(uid);
  }

  private async session(row: AccountRow, refreshToken?: string): Promise<Session> {
    let refresh = refreshToken;
    let sessionId: string;
    if (refresh === undefined) {
      refresh = randomBytes(32).toString('base64url');
      sessionId = randomBytes(16).toString('hex');
      await this.store.addSession(tokenHash(refresh), row.uid, sessionId);
    } else {
      const found = await this.store.sessionOf(tokenHash(refresh));
      if (found === undefined) throw invalidRefreshToken();
      sessionId = found;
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
    await this.store.create(uid, null, null);
    return this.session((await this.find(uid)) as AccountRow);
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
    const email = addressForm(emailText);
    if (!EMAIL_PATTERN.test(email) || email.length > 254) throw invalidEmail();
    const unusable = addressProblem(email);
    if (unusable !== null) throw new ApiError(400, 'ERROR_INVALID_EMAIL', unusable);
    checkNewPassword(password, email);
    const hash = await this.hashing.run(() => hashPassword(password));
    const address = { email, key: addressKey(email) };
    let uid = newUid();
    const upgraded =
      anonymousUid === null ? 'none' : await this.store.upgrade(anonymousUid, address, hash);
    if (upgraded === 'done') uid = anonymousUid as string;
    if (
      upgraded === 'taken' ||
      (upgraded === 'none' && !(await this.store.create(uid, address, hash)))
    ) {
      throw new ApiError(
        409,
        'ERROR_EMAIL_ALREADY_IN_USE',
        'The e-mail address is already in use by another account',
      );
    }
    return this.session((await this.find(uid)) as AccountRow);
  }

  /** The address as the sign-in limits count it: look-alike spellings count as one. */
  static signInAddress(emailText: string): string {
    return addressKey(emailText);
  }

  private accountOf(emailText: string): Promise<AccountRow | undefined> {
    return accountByAddress(this.store, emailText);
  }

  async signIn(emailText: string, password: string): Promise<Session> {
    const row = await this.accountOf(emailText);
    let ok = false;
    if (row?.password_hash) {
      const stored = row.password_hash;
      ok = await this.hashing.run(() => verifyPassword(password, stored));
    } else {
      await this.hashing.run(() => verifyPassword(password, DUMMY_HASH));
    }
    if (!ok || !row?.password_hash) {
      throw new ApiError(
        400,
        'ERROR_INVALID_CREDENTIALS',
        'The e-mail address or the password is wrong',
      );
    }
    if (needsRehash(row.password_hash)) {
      const stronger = await this.hashing.run(() => hashPassword(password));
      await this.store.replaceHash(row.uid, row.password_hash, stronger);
    }
    return this.session(row);
  }

  async refresh(refreshToken: string): Promise<Session> {
    const owner = await this.store.liveTokenOwner(tokenHash(refreshToken));
    const row = owner === undefined ? undefined : await this.find(owner);
    if (!row) throw invalidRefreshToken();
    return this.session(row, refreshToken);
  }

  /** Ends the session of the refresh token: it and every identity token of it stop working. */
  signOut(refreshToken: string): Promise<void> {
    return this.store.endSession(tokenHash(refreshToken));
  }

  /**
   * The account named by a bearer header, or a 401: the token must be signed by us, unexpired,
   * of a session that was not ended, of an account that still exists.
   */
  async authenticate(header: string | undefined): Promise<Caller> {
    const claims = await this.verifiedClaims(header);
    const row = claims ? await this.store.caller(claims.sid, claims.uid) : undefined;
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
  remove(uid: string): Promise<void> {
    return this.store.remove(uid);
  }
}
