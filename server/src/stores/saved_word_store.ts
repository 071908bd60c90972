import { sql } from 'kysely';
import {
  encodeCursor,
  type ReviewWrite,
  type SavedWord,
  type WordPageQuery,
  type WordWrite,
} from '../../../endpoints/saved_words.ts';
import type { Query, Storage } from '../storage/engine.ts';
import type { AccountData } from './account_data.ts';
import { containsPattern, dueKey, searchKey } from './saved_word_keys.ts';

/** A page of the words as JSON, and the cursor of the next page (null: this is the last). */
export interface WordPage {
  json: string;
  next: string | null;
}

/** How many words are due, and the first of them (soonest due first) as JSON. */
export interface DueWords {
  count: number;
  json: string;
}

/** Each account's saved words, newest first, and the logs of the reviews of them. */
export interface SavedWordStore extends AccountData {
  /** The words as a JSON list, newest first (by when they were last saved, then id). */
  listJson(uid: string): Promise<string>;
  /** A page of the words newest first, after the cursor, of those whose text holds the search. */
  pageJson(uid: string, query: WordPageQuery): Promise<WordPage>;
  /** One word as JSON, or null when it is not saved. */
  getJson(uid: string, wordId: string): Promise<string | null>;
  /** The words due by `until` (an ISO instant): their count and the first `limit` of them. */
  dueJson(uid: string, until: string, limit: number): Promise<DueWords>;
  /** Writes the word whole; a new one only while the account keeps fewer than `max`. */
  put(uid: string, word: SavedWord, max: number): Promise<WordWrite>;
  remove(uid: string, wordId: string): Promise<void>;
  /**
   * Keeps the review's log and gives the word the card the answer gave it. A log already kept
   * (the same review sent again) changes nothing, so that a later review's card stays.
   */
  review(uid: string, wordId: string, write: ReviewWrite): Promise<WordWrite>;
  /** The review logs as a JSON list, oldest first. */
  reviewsJson(uid: string): Promise<string>;
}

export class DatabaseSavedWordStore implements SavedWordStore {
  constructor(private readonly storage: Storage) {}

  async listJson(uid: string): Promise<string> {
    const rows = await this.storage.db
      .selectFrom('saved_words')
      .select('data')
      .where('uid', '=', uid)
      .orderBy('saved_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return `[${rows.map((r) => r.data).join(',')}]`;
  }

  async pageJson(uid: string, { limit, after, search }: WordPageQuery): Promise<WordPage> {
    let query = this.storage.db
      .selectFrom('saved_words')
      .select(['id', 'saved_at', 'data'])
      .where('uid', '=', uid);
    if (after !== null) {
      query = query.where((eb) =>
        eb.or([
          eb('saved_at', '<', after.savedAt),
          eb.and([eb('saved_at', '=', after.savedAt), eb('id', '<', after.id)]),
        ]),
      );
    }
    if (search !== '') {
      query = query.where(sql<boolean>`${sql.ref('search')} like ${containsPattern(search)} escape '\\'`);
    }
    const rows = await query
      .orderBy('saved_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
    const page = rows.slice(0, limit);
    const last = page[page.length - 1];
    return {
      json: `[${page.map((r) => r.data).join(',')}]`,
      next:
        rows.length > limit && last ? encodeCursor({ savedAt: last.saved_at, id: last.id }) : null,
    };
  }

  async getJson(uid: string, wordId: string): Promise<string | null> {
    const row = await this.storage.db
      .selectFrom('saved_words')
      .select('data')
      .where('uid', '=', uid)
      .where('id', '=', wordId)
      .executeTakeFirst();
    return row?.data ?? null;
  }

  async dueJson(uid: string, until: string, limit: number): Promise<DueWords> {
    const due = this.storage.db
      .selectFrom('saved_words')
      .where('uid', '=', uid)
      .where('due', '<=', until);
    const [{ count }, rows] = await Promise.all([
      due.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      limit === 0
        ? Promise.resolve([])
        : due.select('data').orderBy('due').orderBy('id').limit(limit).execute(),
    ]);
    return { count: Number(count), json: `[${rows.map((r) => r.data).join(',')}]` };
  }

  put(uid: string, word: SavedWord, max: number): Promise<WordWrite> {
    // The account's writers take turns, so that two new words side by side cannot pass the count.
    return this.storage.write(`saved words ${uid}`, async (trx) => {
      const present = await trx
        .selectFrom('saved_words')
        .select('id')
        .where('uid', '=', uid)
        .where('id', '=', word.id)
        .executeTakeFirst();
      if (present === undefined) {
        const { kept } = await trx
          .selectFrom('saved_words')
          .select((eb) => eb.fn.countAll<number>().as('kept'))
          .where('uid', '=', uid)
          .executeTakeFirstOrThrow();
        if (Number(kept) >= max) return 'full';
      }
      const row = {
        saved_at: word.savedAt,
        due: dueKey(word),
        search: searchKey(word),
        data: JSON.stringify(word),
      };
      await trx
        .insertInto('saved_words')
        .values({ uid, id: word.id, ...row })
        .onConflict((oc) => oc.columns(['uid', 'id']).doUpdateSet(row))
        .execute();
      return 'written';
    });
  }

  async remove(uid: string, wordId: string): Promise<void> {
    await this.storage.db
      .deleteFrom('saved_words')
      .where('uid', '=', uid)
      .where('id', '=', wordId)
      .execute();
  }

  review(uid: string, wordId: string, { log, card }: ReviewWrite): Promise<WordWrite> {
    return this.storage.write(`saved words ${uid}`, async (trx) => {
      const stored = await trx
        .selectFrom('saved_words')
        .select('data')
        .where('uid', '=', uid)
        .where('id', '=', wordId)
        .executeTakeFirst();
      if (stored === undefined) return 'no-word';
      const kept = await trx
        .insertInto('word_reviews')
        .values({
          uid,
          id: log.id,
          word_id: wordId,
          reviewed_at: log.review,
          data: JSON.stringify(log),
        })
        .onConflict((oc) => oc.columns(['uid', 'id']).doNothing())
        .executeTakeFirst();
      if (Number(kept.numInsertedOrUpdatedRows ?? 0) === 0) return 'written';
      const word = { ...(JSON.parse(stored.data) as SavedWord), card };
      await trx
        .updateTable('saved_words')
        .set({ due: dueKey(word), data: JSON.stringify(word) })
        .where('uid', '=', uid)
        .where('id', '=', wordId)
        .execute();
      return 'written';
    });
  }

  async reviewsJson(uid: string): Promise<string> {
    const rows = await this.storage.db
      .selectFrom('word_reviews')
      .select('data')
      .where('uid', '=', uid)
      .orderBy('reviewed_at')
      .orderBy('id')
      .execute();
    return `[${rows.map((r) => r.data).join(',')}]`;
  }

  async removeAccountData(trx: Query, uid: string): Promise<void> {
    await trx.deleteFrom('saved_words').where('uid', '=', uid).execute();
    await trx.deleteFrom('word_reviews').where('uid', '=', uid).execute();
  }
}
