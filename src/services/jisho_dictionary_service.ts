import { DictionaryDefinition } from '../models/dictionary_definition';
import { JLPTLevel } from '../models/news_article';
import type { DictionaryService } from './dictionary_service';

/** The part of the HTTP wrapper a lookup needs. */
export interface JsonGetter {
  getJson(url: string): Promise<Record<string, unknown>>;
}

const levels: Readonly<Record<string, JLPTLevel>> = {
  'jlpt-n1': JLPTLevel.N1,
  'jlpt-n2': JLPTLevel.N2,
  'jlpt-n3': JLPTLevel.N3,
  'jlpt-n4': JLPTLevel.N4,
  'jlpt-n5': JLPTLevel.N5,
};

/** An answer the mapping cannot read. */
export class BadDictionaryResponse extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadDictionaryResponse';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstObject(entry: Record<string, unknown>, key: string): Record<string, unknown> {
  const list = entry[key];
  if (!Array.isArray(list) || list.length === 0 || !isObject(list[0])) {
    throw new BadDictionaryResponse(`entry without "${key}"`);
  }
  return list[0];
}

function asList(value: unknown, key: string): string[] {
  if (!Array.isArray(value)) throw new BadDictionaryResponse(`"${key}" is not a list`);
  return value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
}

function asJlpt(value: unknown): JLPTLevel {
  if (value === undefined || value === null) return JLPTLevel.UNKNOWN;
  if (!Array.isArray(value)) throw new BadDictionaryResponse('"jlpt" is not a list');
  if (value.length === 0) return JLPTLevel.UNKNOWN;
  const first = value[0];
  return (typeof first === 'string' && levels[first]) || JLPTLevel.UNKNOWN;
}

/** The dictionary's own addition: the rules from the entry to the text looked up. */
function asDeinflection(entry: Record<string, unknown>): { chain: string[]; form: string } {
  const chain = entry.deinflection;
  if (chain === undefined || chain === null) return { chain: [], form: '' };
  if (!Array.isArray(chain) || !chain.every((name) => typeof name === 'string')) {
    throw new BadDictionaryResponse('"deinflection" is not a list of names');
  }
  const form = entry.inflected_form;
  return { chain, form: typeof form === 'string' && chain.length > 0 ? form : '' };
}

function parse(entry: unknown): DictionaryDefinition {
  if (!isObject(entry)) throw new BadDictionaryResponse('entry is not an object');
  const form = firstObject(entry, 'japanese');
  const word = form.word;
  if (typeof word !== 'string') throw new BadDictionaryResponse('form without "word"');
  const reading = typeof form.reading === 'string' ? form.reading : '';
  const sense = firstObject(entry, 'senses');
  const partsOfSpeech = asList(sense.parts_of_speech, 'parts_of_speech');
  const englishDefinitions = asList(sense.english_definitions, 'english_definitions');
  const common = entry.is_common;
  const deinflection = asDeinflection(entry);
  if (common !== undefined && common !== null && typeof common !== 'boolean') {
    throw new BadDictionaryResponse('"is_common" is not a boolean');
  }
  return new DictionaryDefinition(
    word,
    reading,
    partsOfSpeech,
    common === true,
    englishDefinitions,
    asJlpt(entry.jlpt),
    deinflection.chain,
    deinflection.form,
    typeof entry.matched_text === 'string' ? entry.matched_text : '',
  );
}

const KANA_READING = /^[\u3041-\u309f\u30a0-\u30ff]{1,50}$/u;

/** The Jisho word search: `<baseUrl>/api/v1/search/words?keyword=<word>`. */
export class JishoDictionary implements DictionaryService {
  constructor(
    private readonly baseUrl: string,
    private readonly newWrapper: () => JsonGetter,
  ) {}

  async getDefinitions(word: string, reading?: string): Promise<DictionaryDefinition[]> {
    const base = this.baseUrl.replace(/\/+$/, '');
    let url = `${base}/api/v1/search/words?keyword=${encodeURIComponent(word)}`;
    // Only a reading in kana is one the service takes.
    if (reading && KANA_READING.test(reading)) url += `&reading=${encodeURIComponent(reading)}`;
    const answer = await this.newWrapper().getJson(url);
    const data = answer.data;
    if (!Array.isArray(data)) throw new BadDictionaryResponse('"data" is not a list');
    return data.map(parse);
  }
}
