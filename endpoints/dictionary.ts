// The dictionary's question for many words: the lookups a tap on any word of an article can
// send, asked at once so that the article's words are kept with it. The Korvani server answers
// it from its dictionary, the Cloud Function from the dictionary service it is given.

/** The reading printed over a tapped word: kana, up to 50 characters. */
export const SHOWN_READING = /^[\u3041-\u309f\u30a0-\u30ffー]{1,50}$/u;

/** As many lookups as one question may name (the words of a long article). */
export const MAX_LOOKUPS = 1000;

/** A tap's lookup: the text looked up and, when the page shows one, the word's reading. */
export interface Lookup {
  keyword: string;
  reading?: string;
}

export const LOOKUPS_BODY = {
  type: 'object',
  required: ['lookups'],
  additionalProperties: false,
  properties: {
    lookups: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_LOOKUPS,
      items: {
        type: 'object',
        required: ['keyword'],
        additionalProperties: false,
        properties: {
          keyword: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' },
          reading: { type: 'string', pattern: SHOWN_READING.source },
        },
      },
    },
  },
} as const;

/** The answers of a question for many words, each as the word search answers it, in order. */
export const lookupsAnswer = (answers: readonly unknown[]) => ({
  meta: { status: 200 },
  data: answers,
});

/** Runs `work` on each item with at most `inFlight` at a time; the results in order. */
export async function eachInFlight<T, R>(
  items: readonly T[],
  inFlight: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const at = next++;
      results[at] = await work(items[at] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, items.length) }, worker));
  return results;
}
