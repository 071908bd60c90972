import type { Query, Storage } from '../storage/engine.ts';
import type { AccountData } from './account_data.ts';

/** Password reset links, by the hash of their token; a link is used at most once. */
export interface PasswordResetStore {
  /** Links of the account that have not run out at `now`. */
  liveCount(uid: string, now: string): Promise<number>;
  /** Keeps a new link of the account, and forgets the account's links that have run out. */
  add(tokenHash: string, uid: string, now: string, expiresAt: string): Promise<void>;
  /**
   * Uses the link: when it exists and has not run out at `now`, gives the account the new
   * password hash, ends every session of the account and forgets all its links, at once; the
   * account's uid, or undefined when the link is not (or no longer) good.
   */
  use(tokenHash: string, now: string, passwordHash: string): Promise<string | undefined>;
  /** The address of the account of a link that has not run out at `now`. */
  addressOf(tokenHash: string, now: string): Promise<string | undefined>;
}

export class DatabasePasswordResetStore implements PasswordResetStore, AccountData {
  constructor(private readonly storage: Storage) {}

  async removeAccountData(trx: Query, uid: string): Promise<void> {
    await trx.deleteFrom('password_resets').where('uid', '=', uid).execute();
  }

  async liveCount(uid: string, now: string): Promise<number> {
    const row = await this.storage.db
      .selectFrom('password_resets')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('uid', '=', uid)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  add(tokenHash: string, uid: string, now: string, expiresAt: string): Promise<void> {
    return this.storage.write(`password resets ${uid}`, async (trx) => {
      await trx
        .deleteFrom('password_resets')
        .where('uid', '=', uid)
        .where('expires_at', '<=', now)
        .execute();
      await trx
        .insertInto('password_resets')
        .values({ token_hash: tokenHash, uid, created_at: now, expires_at: expiresAt })
        .execute();
    });
  }

  async addressOf(tokenHash: string, now: string): Promise<string | undefined> {
    const row = await this.storage.db
      .selectFrom('password_resets as r')
      .innerJoin('accounts as a', 'a.uid', 'r.uid')
      .select('a.email')
      .where('r.token_hash', '=', tokenHash)
      .where('r.expires_at', '>', now)
      .executeTakeFirst();
    return row?.email ?? undefined;
  }

  use(tokenHash: string, now: string, passwordHash: string): Promise<string | undefined> {
    return this.storage.write('password reset', async (trx) => {
      // Deleting the row is what claims it: of two uses at once, only one gets it back.
      const claimed = await trx
        .deleteFrom('password_resets')
        .where('token_hash', '=', tokenHash)
        .returning(['uid', 'expires_at'])
        .executeTakeFirst();
      if (!claimed || claimed.expires_at <= now) return undefined;
      const { uid } = claimed;
      const updated = await trx
        .updateTable('accounts')
        .set({ password_hash: passwordHash })
        .where('uid', '=', uid)
        .where('password_hash', 'is not', null)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return undefined;
      await trx
        .updateTable('refresh_tokens')
        .set({ revoked_at: now })
        .where('uid', '=', uid)
        .where('revoked_at', 'is', null)
        .execute();
      await trx.deleteFrom('password_resets').where('uid', '=', uid).execute();
      return uid;
    });
  }
}
