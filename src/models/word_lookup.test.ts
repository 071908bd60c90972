import { wordLookupOf } from './word_lookup';

const alone = (text: string) => ({
  text,
  sentence: { segments: [{ base: text, reading: '' }], offset: 0 },
});
const sentence = {
  segments: [
    { base: '人', reading: 'ひと' },
    { base: 'がたくさんいました。', reading: '' },
  ],
  offset: 2,
};

// [arguments of the page's call, the lookup they carry]
it.each([
  [['たくさん', sentence], { text: 'たくさん', sentence }],
  // the text alone, from a page that sends no sentence
  [['食べました'], alone('食べました')],
  // a sentence that does not hold the text where it says is left out
  [['たくさん', { ...sentence, offset: 1 }], alone('たくさん')],
  [['たくさん', { segments: [{ base: 1 }], offset: 0 }], alone('たくさん')],
  [[], undefined],
  [[42], undefined],
  [['  '], undefined],
] as const)('%j', (args, lookup) => {
  expect(wordLookupOf(args)).toEqual(lookup);
});
