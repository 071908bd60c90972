import {
  FieldPath,
  FieldValue,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Query,
} from 'firebase-admin/firestore';
import { ARTICLE_FEED, KNOWN_WORDS, USERS } from '../../endpoints/wire';
import { type ArticleWordsWire, wordsFromWire } from '../../endpoints/article_words';
import type { BookmarkSave } from '../../endpoints/core';
import type { SavedWord } from '../../endpoints/saved_words';
import type {
  ArticleFields,
  ArticleStore,
  BookmarkStore,
  CrashReport,
  CrashReportStore,
  PageQuery,
  SavedWordStore,
  StoredArticle,
  UserStore,
} from './stores';

/**
 * Bookmarks: `user-bookmarks/<uid>/articles/<articleId>` holding `savedAt`, the server time
 * of the bookmark. Only these functions read or write them.
 */
export const USER_BOOKMARKS = 'user-bookmarks';
export const BOOKMARKED_ARTICLES = 'articles';
/**
 * The web app's crash reports, one document each; `expireAt` is the time-to-live field that
 * the database deletes them by (firestore.indexes.json sets the policy).
 */
export const CRASH_REPORTS = 'crash-reports';
/** An account's saved words, below its `users` document. */
export const SAVED_WORDS = 'words';

const LISTED_FIELDS = ['title', 'author', 'imageUrl', 'publishedAt', 'stats.averageLevel', 'words'];
// The earliest timestamp Firestore keeps: a range from it keeps only timestamp values.
const EARLIEST = new Timestamp(-62135596800, 0);
/** Ids Firestore keeps for itself: no article and no bookmark has one. */
const RESERVED_ID = /^__.*__$/;

/** An account id used as one document id; anything that could name another path is refused. */
function accountDocId(uid: string): string {
  if (uid.length === 0 || uid.length > 1500 || uid.includes('/') || uid === '.' || uid === '..') {
    throw new Error('account id cannot name a document');
  }
  if (RESERVED_ID.test(uid)) throw new Error('account id cannot name a document');
  return uid;
}

function articleOf(doc: DocumentSnapshot): StoredArticle | null {
  const publishedAt = doc.get('publishedAt') as unknown;
  if (!(publishedAt instanceof Timestamp)) return null;
  const text = (name: string): string | null => {
    const value = doc.get(name) as unknown;
    return typeof value === 'string' ? value : null;
  };
  const title = text('title');
  const author = text('author');
  const imageUrl = text('imageUrl');
  const level = text('stats.averageLevel') ?? '';
  const words = doc.get('words') as unknown;
  const fields: ArticleFields | null =
    title !== null && author !== null && imageUrl !== null
      ? {
          title,
          author,
          imageUrl,
          level,
          // A document whose words are of another shape lists without them.
          ...(wordsFromWire(words) === null ? {} : { words: words as ArticleWordsWire }),
        }
      : null;
  return {
    id: doc.id,
    publishedAt: { seconds: publishedAt.seconds, nanos: publishedAt.nanoseconds },
    fields,
  };
}

/**
 * `article-feed` documents: `title`, `author`, `imageUrl` (strings), `publishedAt`
 * (timestamp), `stats.averageLevel` ("n1".."n5") and `original` (true for original
 * articles, false for news items).
 */
export class FirestoreArticleStore implements ArticleStore {
  constructor(private readonly db: Firestore) {}

  async page(query: PageQuery): Promise<StoredArticle[]> {
    let q: Query = this.db.collection(ARTICLE_FEED).where('publishedAt', '>=', EARLIEST);
    if (query.levels !== null) {
      q = q.where(
        'stats.averageLevel',
        'in',
        query.levels.map((l) => l.toLowerCase()),
      );
    }
    if (query.onlyOriginal) q = q.where('original', '==', true);
    q = q.orderBy('publishedAt', 'desc').orderBy(FieldPath.documentId(), 'desc');
    if (query.after !== null) {
      const { seconds, nanos } = query.after.publishedAt;
      q = q.startAfter(new Timestamp(seconds, nanos), query.after.id);
    }
    const snapshot = await q
      .select(...LISTED_FIELDS)
      .limit(query.limit)
      .get();
    return snapshot.docs.flatMap((doc) => articleOf(doc) ?? []);
  }

  async byIds(ids: string[]): Promise<StoredArticle[]> {
    if (ids.length === 0) return [];
    const feed = this.db.collection(ARTICLE_FEED);
    const docs = await this.db.getAll(...ids.map((id) => feed.doc(id)), {
      fieldMask: LISTED_FIELDS,
    });
    return docs.flatMap((doc) => (doc.exists ? (articleOf(doc) ?? []) : []));
  }
}

export class FirestoreBookmarkStore implements BookmarkStore {
  constructor(private readonly db: Firestore) {}

  private account(uid: string) {
    return this.db.collection(USER_BOOKMARKS).doc(accountDocId(uid));
  }

  async list(uid: string): Promise<string[]> {
    const snapshot = await this.account(uid)
      .collection(BOOKMARKED_ARTICLES)
      .orderBy('savedAt')
      .orderBy(FieldPath.documentId())
      .select()
      .get();
    return snapshot.docs.map((doc) => doc.id);
  }

  /** One transaction: what it read (the bookmark, the article, the count) holds when it writes. */
  async save(uid: string, articleId: string, max: number): Promise<BookmarkSave> {
    if (RESERVED_ID.test(articleId)) return 'no-article';
    const marks = this.account(uid).collection(BOOKMARKED_ARTICLES);
    const mark = marks.doc(articleId);
    return this.db.runTransaction(async (transaction) => {
      if ((await transaction.get(mark)).exists) return 'saved';
      const article = await transaction.get(this.db.collection(ARTICLE_FEED).doc(articleId));
      if (!article.exists) return 'no-article';
      const kept = await transaction.get(marks.count());
      if (kept.data().count >= max) return 'full';
      transaction.create(mark, { savedAt: FieldValue.serverTimestamp() });
      return 'saved';
    });
  }

  async remove(uid: string, articleId: string): Promise<void> {
    if (RESERVED_ID.test(articleId)) return;
    await this.account(uid).collection(BOOKMARKED_ARTICLES).doc(articleId).delete();
  }

  async removeAll(uid: string): Promise<void> {
    await this.db.recursiveDelete(this.account(uid));
  }
}

export class FirestoreUserStore implements UserStore {
  constructor(private readonly db: Firestore) {}

  /** The account's own documents: `users/<uid>` with all below it, and `known-words/<uid>`. */
  async removeUser(uid: string): Promise<void> {
    const id = accountDocId(uid);
    await this.db.recursiveDelete(this.db.collection(USERS).doc(id));
    await this.db.collection(KNOWN_WORDS).doc(id).delete();
  }
}

export class FirestoreSavedWordStore implements SavedWordStore {
  constructor(private readonly db: Firestore) {}

  async list(uid: string): Promise<SavedWord[]> {
    const snapshot = await this.db
      .collection(USERS)
      .doc(accountDocId(uid))
      .collection(SAVED_WORDS)
      .orderBy('savedAt', 'desc')
      .get();
    return snapshot.docs.map((doc) => doc.data() as SavedWord);
  }
}

export class FirestoreCrashReportStore implements CrashReportStore {
  constructor(private readonly db: Firestore) {}

  async add(uid: string, reports: CrashReport[], receivedAt: Date, expireAt: Date): Promise<void> {
    const batch = this.db.batch();
    for (const report of reports) {
      batch.create(this.db.collection(CRASH_REPORTS).doc(), {
        ...report,
        uid,
        receivedAt: Timestamp.fromDate(receivedAt),
        expireAt: Timestamp.fromDate(expireAt),
      });
    }
    await batch.commit();
  }
}
