import type { Selectable } from 'kysely';
import type { Storage } from '../storage/engine.ts';
import type { Schema } from '../storage/schema.ts';

export type AdRow = Selectable<Schema['house_ads']>;

/** The house ads, in their order. */
export interface HouseAdStore {
  all(): Promise<AdRow[]>;
}

export class DatabaseHouseAdStore implements HouseAdStore {
  constructor(private readonly storage: Storage) {}

  all(): Promise<AdRow[]> {
    return this.storage.db.selectFrom('house_ads').selectAll().orderBy('id').execute();
  }
}
