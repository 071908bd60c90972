// The saved-word store over the Korvani server's /saved-words/v1 routes.
import { DocumentDatabaseError } from '../document_database/document_database_port';
import { requestHeaders } from '../document_database/korvani_document_database';
import { networkStatus, type NetworkStatus } from '../network/network_status';
import { downloadExport } from './export_download';
import { uploadWordList, wordListQuery } from './word_list_upload';
import type {
  DueWords,
  ExportedFile,
  ReviewWrite,
  SavedWord,
  WordListFile,
  WordListRead,
  WordPage,
  WordPageQuery,
  WordStore,
} from './word_store_port';

export interface KorvaniWordStoreOptions {
  baseUrl: string;
  /** The signed-in account's identity token; fails as the client does. */
  getIdToken: () => Promise<string | null>;
  fetch?: typeof fetch;
  network?: NetworkStatus;
}

const SEGMENT = /^[A-Za-z0-9_-]{1,200}$/;

/** The server's refusals under the document database's names. */
const CODES: Record<string, string> = {
  PERMISSION_DENIED: 'permission-denied',
  UNAUTHENTICATED: 'unauthenticated',
  INVALID_ARGUMENT: 'invalid-argument',
  NOT_FOUND: 'not-found',
  FAILED_PRECONDITION: 'failed-precondition',
  // Too many writes for now: the write waits and is sent again, as for want of network.
  ERROR_TOO_MANY_REQUESTS: 'unavailable',
};

const malformed = () => new DocumentDatabaseError('internal', 'Malformed saved-word answer');

const isCursor = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

export class KorvaniWordStore implements WordStore {
  constructor(private readonly options: KorvaniWordStoreOptions) {}

  async list(uid: string): Promise<SavedWord[]> {
    const answer = (await this.call('GET', [uid, 'words'])) as { words?: unknown } | null;
    if (!answer || !Array.isArray(answer.words)) throw malformed();
    return answer.words as SavedWord[];
  }

  async page(uid: string, { after, search, limit }: WordPageQuery): Promise<WordPage> {
    const query = new URLSearchParams({ limit: String(limit) });
    if (after !== null) query.set('after', after);
    if (search !== '') query.set('q', search);
    const answer = (await this.call('GET', [uid, 'word-pages'], undefined, query)) as {
      words?: unknown;
      next?: unknown;
    } | null;
    if (!answer || !Array.isArray(answer.words) || !isCursor(answer.next)) throw malformed();
    return { words: answer.words as SavedWord[], next: answer.next };
  }

  async get(uid: string, wordId: string): Promise<SavedWord | null> {
    try {
      const answer = (await this.call('GET', [uid, 'words', wordId])) as { word?: unknown } | null;
      if (!answer || typeof answer.word !== 'object' || answer.word === null) throw malformed();
      return answer.word as SavedWord;
    } catch (error) {
      if (error instanceof DocumentDatabaseError && error.code === 'not-found') return null;
      throw error;
    }
  }

  async due(uid: string, until: Date, limit: number): Promise<DueWords> {
    const query = new URLSearchParams({ until: until.toISOString(), limit: String(limit) });
    const answer = (await this.call('GET', [uid, 'due-words'], undefined, query)) as {
      count?: unknown;
      words?: unknown;
    } | null;
    if (!answer || typeof answer.count !== 'number' || !Array.isArray(answer.words)) {
      throw malformed();
    }
    return { count: answer.count, words: answer.words as SavedWord[] };
  }

  async put(uid: string, word: SavedWord): Promise<void> {
    await this.call('PUT', [uid, 'words', word.id], word);
  }

  async remove(uid: string, wordId: string): Promise<void> {
    await this.call('DELETE', [uid, 'words', wordId]);
  }

  async review(uid: string, wordId: string, write: ReviewWrite): Promise<void> {
    await this.call('PUT', [uid, 'words', wordId, 'reviews', write.log.id], write);
  }

  async exportFile(uid: string, format: 'apkg' | 'txt'): Promise<ExportedFile> {
    if (!SEGMENT.test(uid))
      throw new DocumentDatabaseError('invalid-argument', `Invalid id: ${uid}`);
    const base = this.options.baseUrl.replace(/\/+$/, '');
    return downloadExport(
      `${base}/saved-words/v1/users/${uid}/export?format=${format}`,
      await this.options.getIdToken(),
      format,
      this.options.fetch,
    );
  }

  async readWordList({ name, bytes, field, onProgress }: WordListFile): Promise<WordListRead> {
    const base = this.options.baseUrl.replace(/\/+$/, '');
    return uploadWordList({
      url: `${base}/known-words/v1/word-list?${wordListQuery(name, field)}`,
      idToken: await this.options.getIdToken(),
      bytes,
      onProgress,
    });
  }

  private async call(
    method: string,
    segments: string[],
    body?: object,
    query?: URLSearchParams,
  ): Promise<unknown> {
    // Every segment is an id of the store's own alphabet before it becomes part of an address.
    for (const segment of segments) {
      if (!SEGMENT.test(segment)) {
        throw new DocumentDatabaseError('invalid-argument', `Invalid id: ${segment}`);
      }
    }
    const url = `${this.options.baseUrl.replace(/\/+$/, '')}/saved-words/v1/users/${segments.join('/')}${query ? `?${query}` : ''}`;
    const headers = await requestHeaders(this.options.getIdToken, 'the saved words', body);
    const network = this.options.network ?? networkStatus();
    let response: Response;
    try {
      response = await (this.options.fetch ?? fetch)(url, {
        method,
        headers,
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch (error) {
      network.unreachable();
      throw new DocumentDatabaseError('unavailable', 'Could not reach the saved words', {
        cause: error,
      });
    }
    network.reached();
    const text = await response.text();
    let answer: unknown = null;
    try {
      answer = text ? JSON.parse(text) : null;
    } catch {
      answer = null;
    }
    if (!response.ok) {
      const error = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      const wireCode = typeof error?.code === 'string' ? error.code : '';
      const code = CODES[wireCode] ?? (response.status >= 500 ? 'internal' : 'unknown');
      const message =
        typeof error?.message === 'string' ? error.message : `HTTP ${response.status}`;
      throw new DocumentDatabaseError(code, message);
    }
    return answer;
  }
}
