import type { JLPTLevel } from './news_article';

/** One dictionary entry: the headword, its reading and the first sense's glosses. */
export class DictionaryDefinition {
  constructor(
    readonly word: string,
    readonly reading: string,
    readonly partsOfSpeech: readonly string[],
    readonly isCommon: boolean,
    readonly englishDefinitions: readonly string[],
    readonly jlpt: JLPTLevel,
  ) {}
}
