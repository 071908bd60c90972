import type { Storage } from '../storage/engine.ts';

/** The remote values the app reads at start (ad spacing, affiliate snippets). */
export interface RemoteValueStore {
  all(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
}

export class DatabaseRemoteValueStore implements RemoteValueStore {
  constructor(private readonly storage: Storage) {}

  async all(): Promise<Record<string, string>> {
    const rows = await this.storage.db
      .selectFrom('remote_values')
      .select(['key', 'value'])
      .orderBy('key')
      .execute();
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  async set(key: string, value: string): Promise<void> {
    await this.storage.db
      .insertInto('remote_values')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
}
