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

/** An account's address as stored, and its folded form that no two accounts share. */
export interface Address {
  email: string;
  key: string;
}

/** The signed-in account behind a request, and the session its token belongs to. */
export interface Caller extends AccountRow {
  sessionId: string;
}

/** Accounts and their sessions (one refresh token each), by uid, address and token hash. */
export interface AccountStore {
  find(uid: string): Promise<AccountRow | undefined>;
  findByEmail(email: string): Promise<AccountRow | undefined>;
  /** The account whose address has this folded form. */
  findByEmailKey(key: string): Promise<AccountRow | undefined>;
  /** Adds an account; an address (or its folded form) already in use is `false`. */
  create(uid: string, address: Address | null, passwordHash: string | null): Promise<boolean>;
  /**
   * Gives an anonymous account an address and a password: 'done'; 'none' when the account is
   * not (or no longer) anonymous; 'taken' when another account has the address.
   */
  upgrade(uid: string, address: Address, passwordHash: string): Promise<'done' | 'none' | 'taken'>;
  /**
   * Gives each account with an address and no folded form one, made by `fold`, oldest first; one
   * whose folded form is taken keeps none. Answers how many were given one.
   */
  adoptEmailKeys(fold: (email: string) => string): Promise<number>;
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
  /**
   * Deletes up to `batch` anonymous accounts made before `before` that hold nothing: no
   * bookmark, no saved word, and no document or only an empty one last written before `before`. Accounts are
   * taken in the order they were made, from after `after` (null: the first); answers how many
   * it deleted and where the next batch starts (null: none is left).
   */
  sweepEmptyAnonymous(
    before: string,
    after: AccountPosition | null,
    batch: number,
  ): Promise<{ removed: number; next: AccountPosition | null }>;
}

/** An account's place in the order accounts were made. */
export interface AccountPosition {
  createdAt: string;
  uid: string;
}

/**
 * What a document holds when it holds nothing: the app's create-if-missing write gives it an
 * empty read history.
 */
const EMPTY_DOCUMENTS = ['{}', '{"readArticles":[]}', '{"known":[],"unknown":[]}'];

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

  findByEmailKey(key: string): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('accounts')
      .select(ACCOUNT_COLUMNS)
      .where('email_key', '=', key)
      .executeTakeFirst();
  }

  async create(
    uid: string,
    address: Address | null,
    passwordHash: string | null,
  ): Promise<boolean> {
    try {
      await this.db
        .insertInto('accounts')
        .values({
          uid,
          email: address?.email ?? null,
          email_key: address?.key ?? null,
          password_hash: passwordHash,
          created_at: nowIso(),
        })
        .execute();
      return true;
    } catch (error) {
      if (address !== null && this.storage.isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async adoptEmailKeys(fold: (email: string) => string): Promise<number> {
    const rows = await this.db
      .selectFrom('accounts')
      .select(['uid', 'email'])
      .where('email', 'is not', null)
      .where('email_key', 'is', null)
      .orderBy('created_at')
      .orderBy('uid')
      .execute();
    let adopted = 0;
    for (const row of rows) {
      try {
        const result = await this.db
          .updateTable('accounts')
          .set({ email_key: fold(row.email as string) })
          .where('uid', '=', row.uid)
          .where('email_key', 'is', null)
          .executeTakeFirst();
        adopted += Number(result.numUpdatedRows);
      } catch (error) {
        if (!this.storage.isUniqueViolation(error)) throw error;
      }
    }
    return adopted;
  }

  async upgrade(
    uid: string,
    address: Address,
    passwordHash: string,
  ): Promise<'done' | 'none' | 'taken'> {
    try {
      const result = await this.storage.db
        .updateTable('accounts')
        .set({ email: address.email, email_key: address.key, password_hash: passwordHash })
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

  async sweepEmptyAnonymous(
    before: string,
    after: AccountPosition | null,
    batch: number,
  ): Promise<{ removed: number; next: AccountPosition | null }> {
    let query = this.db
      .selectFrom('accounts')
      .select(['uid', 'created_at'])
      .where('password_hash', 'is', null)
      .where('created_at', '<', before);
    if (after !== null) {
      query = query.where((eb) =>
        eb.or([
          eb('created_at', '>', after.createdAt),
          eb.and([eb('created_at', '=', after.createdAt), eb('uid', '>', after.uid)]),
        ]),
      );
    }
    const rows = await query.orderBy('created_at').orderBy('uid').limit(batch).execute();
    const last = rows[rows.length - 1];
    if (last === undefined) return { removed: 0, next: null };
    const next = rows.length < batch ? null : { createdAt: last.created_at, uid: last.uid };
    const uids = rows.map((r) => r.uid);
    // The emptiness is checked again by the delete itself, so that a write that came in since
    // the rows were read keeps its account.
    const removed = await this.storage.write('sweep anonymous accounts', async (trx) => {
      const gone = await trx
        .deleteFrom('accounts')
        .where('uid', 'in', uids)
        .where('password_hash', 'is', null)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('bookmarks').select('seq').whereRef('bookmarks.uid', '=', 'accounts.uid'),
            ),
          ),
        )
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('saved_words')
                .select('id')
                .whereRef('saved_words.uid', '=', 'accounts.uid'),
            ),
          ),
        )
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('documents')
                .select('id')
                .where('documents.collection', 'in', ['users', 'known-words'])
                .whereRef('documents.id', '=', 'accounts.uid')
                .where((eb) =>
                  eb.or([
                    eb('documents.update_time', '>=', before),
                    eb('documents.data', 'not in', EMPTY_DOCUMENTS),
                  ]),
                ),
            ),
          ),
        )
        .returning('uid')
        .execute();
      const ids = gone.map((r) => r.uid);
      if (ids.length === 0) return 0;
      await trx
        .deleteFrom('documents')
        .where('collection', 'in', ['users', 'known-words'])
        .where('id', 'in', ids)
        .execute();
      await trx.deleteFrom('events').where('uid', 'in', ids).execute();
      await trx.deleteFrom('crash_reports').where('uid', 'in', ids).execute();
      await trx.deleteFrom('user_properties').where('uid', 'in', ids).execute();
      await trx.deleteFrom('word_reviews').where('uid', 'in', ids).execute();
      return ids.length;
    });
    return { removed, next };
  }
}
