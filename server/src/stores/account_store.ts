import type { Query, Storage } from '../storage/engine.ts';
import type { AccountData } from './account_data.ts';
import { nowIso, preparedRead } from '../storage/engine.ts';

export interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
}

/** The signed-in account behind a request, and the session its token belongs to. */
export interface Caller extends AccountRow {
  sessionId: string;
}

/** Accounts and their sessions (one refresh token each), by uid, address and token hash. */
export interface AccountStore {
  find(uid: string): Promise<AccountRow | undefined>;
  findByEmail(email: string): Promise<AccountRow | undefined>;
  /** Adds an account; an address already in use is `false`. */
  create(uid: string, email: string | null, passwordHash: string | null): Promise<boolean>;
  /**
   * Gives an anonymous account an address and a password: 'done'; 'none' when the account is
   * not (or no longer) anonymous; 'taken' when another account has the address.
   */
  upgrade(uid: string, email: string, passwordHash: string): Promise<'done' | 'none' | 'taken'>;
  /** Replaces a password hash, only if it is still the one that was read. */
  replaceHash(uid: string, expected: string, hash: string): Promise<void>;
  addSession(tokenHash: string, uid: string, sessionId: string): Promise<void>;
  /** The session of a refresh token, whether or not it was ended. */
  sessionOf(tokenHash: string): Promise<string | undefined>;
  /** The account of a refresh token whose session was not ended. */
  liveTokenOwner(tokenHash: string): Promise<string | undefined>;
  endSession(tokenHash: string): Promise<void>;
  /** The account of a live session, when the session belongs to that account. */
  caller(sessionId: string, uid: string): Promise<Caller | undefined>;
  /**
   * Deletes the account and everything stored under its uid, all at once: its sessions and
   * the rows of every store that keeps account data.
   */
  remove(uid: string): Promise<void>;
}

const ACCOUNT_COLUMNS = ['uid', 'email', 'password_hash', 'display_name', 'photo_url'] as const;

export class DatabaseAccountStore implements AccountStore {
  /** The look-up of every signed-in request. */
  private readonly callerRead: (sessionId: string, uid: string) => Promise<Caller[]>;

  /**
   * @param accountData every other store that keeps rows of an account: `remove` runs their
   *   removals with its own.
   */
  constructor(
    private readonly storage: Storage,
    private readonly accountData: readonly AccountData[],
  ) {
    this.callerRead = preparedRead(storage, 2, (sessionId, uid) =>
      storage.db
        .selectFrom('refresh_tokens as s')
        .innerJoin('accounts as a', 'a.uid', 's.uid')
        .select([
          'a.uid',
          'a.email',
          'a.password_hash',
          'a.display_name',
          'a.photo_url',
          's.session_id as sessionId',
        ])
        .where('s.session_id', '=', sessionId as string)
        .where('s.uid', '=', uid as string)
        .where('s.revoked_at', 'is', null),
    );
  }

  private get db() {
    return this.storage.db;
  }

  find(uid: string): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('accounts')
      .select(ACCOUNT_COLUMNS)
      .where('uid', '=', uid)
      .executeTakeFirst();
  }

  findByEmail(email: string): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('accounts')
      .select(ACCOUNT_COLUMNS)
      .where('email', '=', email)
      .executeTakeFirst();
  }

  async create(uid: string, email: string | null, passwordHash: string | null): Promise<boolean> {
    try {
      await this.db
        .insertInto('accounts')
        .values({ uid, email, password_hash: passwordHash, created_at: nowIso() })
        .execute();
      return true;
    } catch (error) {
      if (email !== null && this.storage.isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async upgrade(
    uid: string,
    email: string,
    passwordHash: string,
  ): Promise<'done' | 'none' | 'taken'> {
    try {
      const result = await this.storage.db
        .updateTable('accounts')
        .set({ email, password_hash: passwordHash })
        .where('uid', '=', uid)
        .where('password_hash', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1 ? 'done' : 'none';
    } catch (error) {
      if (this.storage.isUniqueViolation(error)) return 'taken';
      throw error;
    }
  }

  async replaceHash(uid: string, expected: string, hash: string): Promise<void> {
    await this.db
      .updateTable('accounts')
      .set({ password_hash: hash })
      .where('uid', '=', uid)
      .where('password_hash', '=', expected)
      .execute();
  }

  async addSession(tokenHash: string, uid: string, sessionId: string): Promise<void> {
    await this.db
      .insertInto('refresh_tokens')
      .values({ token_hash: tokenHash, uid, created_at: nowIso(), session_id: sessionId })
      .execute();
  }

  async sessionOf(tokenHash: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .select('session_id')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row?.session_id;
  }

  async liveTokenOwner(tokenHash: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .select('uid')
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return row?.uid;
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db
      .updateTable('refresh_tokens')
      .set({ revoked_at: nowIso() })
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .execute();
  }

  async caller(sessionId: string, uid: string): Promise<Caller | undefined> {
    return (await this.callerRead(sessionId, uid))[0];
  }

  remove(uid: string): Promise<void> {
    return this.storage.write(`account ${uid}`, async (trx) => {
      for (const store of this.accountData) await store.removeAccountData(trx, uid);
      await trx.deleteFrom('refresh_tokens').where('uid', '=', uid).execute();
      await trx.deleteFrom('accounts').where('uid', '=', uid).execute();
    });
  }
}
