import type { Query } from '../storage/engine.ts';

/**
 * A store that keeps rows of an account says how they go: removing an account runs every such
 * store's removal in one transaction, so that none of its data stays behind and none goes
 * without the rest.
 */
export interface AccountData {
  removeAccountData(trx: Query, uid: string): Promise<void>;
}
