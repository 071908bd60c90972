// The dictionary answers of a kept article's words: asked for in one request per article,
// kept with the article, and given for a tapped word when the network is out of reach.
import { isConnectivityError } from './connectivity';
import type { DictionaryDefinition } from '../models/dictionary_definition';
import type { DictionaryService } from './dictionary_service';
import type { JsonObject } from './http_wrapper';
import { BadDictionaryResponse, parseDefinitions } from './jisho_dictionary_service';
import type { KeptReading } from './kept_reading';

/** The part of the HTTP wrapper the question needs. */
export interface JsonPoster {
  postJson(url: string, body: unknown): Promise<JsonObject>;
}

/** As many words as one question may name; an article with more asks in several. */
export const MAX_WORDS_PER_QUESTION = 1000;

/** The word search's answers for many words at once: `{ word: entries }`. */
export class WordAnswers {
  constructor(
    private readonly baseUrl: string,
    private readonly http: JsonPoster,
  ) {}

  async answersFor(words: readonly string[]): Promise<Record<string, unknown[]>> {
    const url = `${this.baseUrl.replace(/\/+$/, '')}/api/v1/search/words`;
    const answers: Record<string, unknown[]> = {};
    for (let start = 0; start < words.length; start += MAX_WORDS_PER_QUESTION) {
      const keywords = words.slice(start, start + MAX_WORDS_PER_QUESTION);
      const { data } = await this.http.postJson(url, { keywords });
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new BadDictionaryResponse('"data" is not a map of words');
      }
      Object.assign(answers, data);
    }
    return answers;
  }
}

/**
 * The dictionary of one article's page: the word search while the network answers, the kept
 * answers of the article's words when it does not.
 */
export class KeptDictionary implements DictionaryService {
  constructor(
    private readonly inner: DictionaryService,
    private readonly kept: KeptReading,
    private readonly articleId: string,
  ) {}

  async getDefinitions(word: string): Promise<DictionaryDefinition[]> {
    try {
      return await this.inner.getDefinitions(word);
    } catch (error) {
      if (!isConnectivityError(error)) throw error;
      const stored = await this.kept.words(this.articleId).catch(() => null);
      const answers = stored === null ? null : (JSON.parse(stored) as Record<string, unknown>);
      if (!answers || !Object.hasOwn(answers, word)) throw error;
      return parseDefinitions(answers[word]);
    }
  }
}
