import type { Generated } from 'kysely';

/**
 * The tables as the queries see them, the same on both engines: times are ISO 8601 texts in UTC
 * (so that they sort as they compare), JSON is stored as text, flags are 0 or 1.
 */
export interface Schema {
  accounts: {
    uid: string;
    email: string | null;
    /** The address with case and width folded: no two accounts share it (null: not set). */
    email_key: string | null;
    password_hash: string | null;
    display_name: string | null;
    photo_url: string | null;
    created_at: string;
  };
  refresh_tokens: {
    token_hash: string;
    uid: string;
    created_at: string;
    revoked_at: string | null;
    session_id: string;
  };
  /** One row per password reset link not yet used; only the token's hash is kept. */
  password_resets: {
    token_hash: string;
    uid: string;
    created_at: string;
    expires_at: string;
  };
  documents: {
    collection: string;
    id: string;
    data: string;
    update_time: string;
  };
  articles: {
    id: string;
    title: string;
    author: string;
    published_at: string;
    level: string;
    text: string;
    image: string;
    original: number;
    update_time: string;
    /** The article's words in the listing's compact form (JSON); null: not counted. */
    words: string | null;
  };
  /** One row, whose version every write of articles raises (by trigger, whoever writes). */
  catalogue_version: {
    id: number;
    version: number;
  };
  bookmarks: {
    seq: Generated<number>;
    uid: string;
    article_id: string;
  };
  /** One row per account and saved word: the word's document as JSON. */
  saved_words: {
    uid: string;
    id: string;
    saved_at: string;
    /** When the word is next due (a UTC instant from `toISOString`). */
    due: string;
    /** The lower-case text a search looks in. */
    search: string;
    data: string;
  };
  /** One row per answer given in a review, kept after its word is deleted. */
  word_reviews: {
    uid: string;
    id: string;
    word_id: string;
    reviewed_at: string;
    data: string;
  };
  remote_values: {
    key: string;
    value: string;
  };
  events: {
    seq: Generated<number>;
    uid: string | null;
    name: string;
    params: string;
    at: string;
    received_at: string;
    bytes: number;
  };
  crash_reports: {
    seq: Generated<number>;
    uid: string | null;
    fatal: number;
    message: string;
    stack: string | null;
    reason: string | null;
    logs: string;
    at: string;
    received_at: string;
    bytes: number;
  };
  user_properties: {
    seq: Generated<number>;
    uid: string | null;
    user_id: string | null;
    properties: string;
    received_at: string;
    bytes: number;
  };
  house_ads: {
    id: number;
    headline: string;
    body: string;
    image: string;
    target_url: string;
    advertiser: string;
    call_to_action: string;
  };
  /**
   * The hits counted by the rate limits and budgets, one row each, kept until their window
   * ends (expires_at, in epoch milliseconds).
   */
  counter_hits: {
    seq: Generated<number>;
    key: string;
    expires_at: number;
    amount: number;
  };
}

export type TelemetryTable = 'events' | 'crash_reports' | 'user_properties';
