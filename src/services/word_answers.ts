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

/** As many lookups as one question may name; an article with more asks in several. */
export const MAX_LOOKUPS_PER_QUESTION = 1000;

/** What a tap on a word looks up: its text and, when the page sends one, its reading. */
export interface WordLookup {
  keyword: string;
  reading?: string;
}

/** A reading the word search takes: kana, up to 50 characters (another is not sent). */
const SHOWN_READING = /^[\u3041-\u309f\u30a0-\u30ffー]{1,50}$/u;

/** The lookup as it is asked: a reading the word search would not take is left out. */
export function askedLookup({ keyword, reading }: WordLookup): WordLookup {
  return reading && SHOWN_READING.test(reading) ? { keyword, reading } : { keyword };
}

/** Where a lookup's answer is kept among an article's answers. */
export function lookupKey(lookup: WordLookup): string {
  const { keyword, reading } = askedLookup(lookup);
  return reading ? `${keyword}\n${reading}` : keyword;
}

/**
 * The word search's answers for many lookups at once, by their keys: the dictionary endpoint
 * on the cloud-function host (the Korvani server, or the Cloud Function).
 */
export class WordAnswers {
  constructor(
    private readonly baseUrl: string,
    private readonly http: JsonPoster,
  ) {}

  async answersFor(lookups: readonly WordLookup[]): Promise<Record<string, unknown[]>> {
    const url = `${this.baseUrl.replace(/\/+$/, '')}/dictionaryEndpoint-lookups`;
    const answers: Record<string, unknown[]> = {};
    for (let start = 0; start < lookups.length; start += MAX_LOOKUPS_PER_QUESTION) {
      const asked = lookups.slice(start, start + MAX_LOOKUPS_PER_QUESTION).map(askedLookup);
      const { data } = await this.http.postJson(url, { lookups: asked });
      if (!Array.isArray(data) || data.length !== asked.length) {
        throw new BadDictionaryResponse('"data" is not a list of one answer per lookup');
      }
      asked.forEach((lookup, at) => {
        answers[lookupKey(lookup)] = data[at] as unknown[];
      });
    }
    return answers;
  }
}

/**
 * An article's answers as they are kept: each entry once (the lookups from the characters of a
 * sentence give many of the same entries), and per lookup the places of its entries.
 */
export interface KeptAnswers {
  entries: unknown[];
  answers: Record<string, number[]>;
}

export function keptAnswersOf(answers: Record<string, unknown[]>): KeptAnswers {
  const entries: unknown[] = [];
  const places = new Map<string, number>();
  const kept: Record<string, number[]> = {};
  for (const [key, found] of Object.entries(answers)) {
    kept[key] = found.map((entry) => {
      const text = JSON.stringify(entry);
      let at = places.get(text);
      if (at === undefined) {
        at = entries.push(entry) - 1;
        places.set(text, at);
      }
      return at;
    });
  }
  return { entries, answers: kept };
}

/** One lookup's entries among the kept answers; null when the lookup was not kept. */
export function keptAnswer(kept: KeptAnswers, key: string): unknown[] | null {
  if (!Object.hasOwn(kept.answers, key)) return null;
  return (kept.answers[key] as number[]).map((at) => kept.entries[at]);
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

  async getDefinitions(word: string, reading?: string): Promise<DictionaryDefinition[]> {
    try {
      return await this.inner.getDefinitions(word, reading);
    } catch (error) {
      if (!isConnectivityError(error)) throw error;
      const stored = await this.kept.words(this.articleId).catch(() => null);
      const kept = stored === null ? null : (JSON.parse(stored) as KeptAnswers);
      const answer = kept && keptAnswer(kept, lookupKey({ keyword: word, reading }));
      if (!answer) throw error;
      return parseDefinitions(answer);
    }
  }
}
