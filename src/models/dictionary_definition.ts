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
    /** How the text looked up inflects from this entry: rule names from the entry outward. */
    readonly deinflection: readonly string[] = [],
    /** The text looked up, when it is an inflected form of the entry; else empty. */
    readonly inflectedForm: string = '',
    /**
     * The start of the text looked up that this entry was found for, as the dictionary names it
     * (normalised: full-width Latin as ASCII); empty when the answer does not say.
     */
    readonly matchedText: string = '',
  ) {}
}
