import { JLPTLevel } from '../models/news_article';
import { JishoDictionary, type JsonGetter } from './jisho_dictionary_service';

function lookup(answer: unknown) {
  const urls: string[] = [];
  const getter: JsonGetter = {
    getJson: async (url) => {
      urls.push(url);
      return answer as Record<string, unknown>;
    },
  };
  return { dictionary: new JishoDictionary('https://dict.example/', () => getter), urls };
}

const entry = (over: Record<string, unknown> = {}) => ({
  japanese: [{ word: '天気', reading: 'てんき' }, { word: '天氣' }],
  senses: [
    { english_definitions: ['weather'], parts_of_speech: ['Noun'] },
    { english_definitions: ['fair weather'], parts_of_speech: ['Noun', 'Adverb'] },
  ],
  is_common: true,
  jlpt: ['jlpt-n5'],
  ...over,
});

describe('JishoDictionary', () => {
  it('sends the word percent-encoded after "keyword"', async () => {
    const { dictionary, urls } = lookup({ data: [] });
    await dictionary.getDefinitions('天気 &x');
    expect(urls).toEqual([
      'https://dict.example/api/v1/search/words?keyword=%E5%A4%A9%E6%B0%97%20%26x',
    ]);
  });

  it.each([
    ['いちば', '&reading=%E3%81%84%E3%81%A1%E3%81%B0'],
    ['イチバ', '&reading=%E3%82%A4%E3%83%81%E3%83%90'],
    // not kana: not a reading the service takes, left out
    ['ichiba', ''],
    ['', ''],
  ])('sends the reading %j printed over the word when it is kana', async (reading, sent) => {
    const { dictionary, urls } = lookup({ data: [] });
    await dictionary.getDefinitions('市場へ', reading);
    expect(urls).toEqual([
      `https://dict.example/api/v1/search/words?keyword=%E5%B8%82%E5%A0%B4%E3%81%B8${sent}`,
    ]);
  });

  it.each([
    ['a full entry', entry(), ['天気', 'てんき', ['Noun'], true, ['weather'], JLPTLevel.N5]],
    [
      'no reading',
      entry({ japanese: [{ word: '天気' }] }),
      ['天気', '', ['Noun'], true, ['weather'], JLPTLevel.N5],
    ],
    [
      'no is_common, no jlpt',
      entry({ is_common: undefined, jlpt: undefined }),
      ['天気', 'てんき', ['Noun'], false, ['weather'], JLPTLevel.UNKNOWN],
    ],
    [
      'empty jlpt',
      entry({ jlpt: [] }),
      ['天気', 'てんき', ['Noun'], true, ['weather'], JLPTLevel.UNKNOWN],
    ],
    [
      'first level counts',
      entry({ jlpt: ['jlpt-n3', 'jlpt-n2'] }),
      ['天気', 'てんき', ['Noun'], true, ['weather'], JLPTLevel.N3],
    ],
    [
      'unknown level name',
      entry({ jlpt: ['jlpt-n9'] }),
      ['天気', 'てんき', ['Noun'], true, ['weather'], JLPTLevel.UNKNOWN],
    ],
  ])('maps %s', async (_name, raw, [word, reading, pos, common, english, jlpt]) => {
    const { dictionary } = lookup({ data: [raw] });
    const [definition] = await dictionary.getDefinitions('天気');
    expect(definition).toEqual({
      word,
      reading,
      partsOfSpeech: pos,
      isCommon: common,
      englishDefinitions: english,
      jlpt,
      deinflection: [],
      inflectedForm: '',
      matchedText: '',
    });
  });

  it.each([
    [
      { deinflection: ['polite', 'past'], inflected_form: '食べました' },
      ['polite', 'past'],
      '食べました',
    ],
    [{ deinflection: [] }, [], ''],
    [{ deinflection: [], inflected_form: '食べる' }, [], ''],
  ])('keeps how the entry was reached: %j', async (extra, chain, form) => {
    const [definition] = await lookup({ data: [entry(extra)] }).dictionary.getDefinitions('x');
    expect([definition.deinflection, definition.inflectedForm]).toEqual([chain, form]);
  });

  it.each([
    [{ matched_text: '天気' }, '天気'],
    [{ matched_text: 3 }, ''],
    [{}, ''],
  ])('keeps the start of the text the entry was found for: %j', async (extra, matched) => {
    const [definition] = await lookup({ data: [entry(extra)] }).dictionary.getDefinitions('x');
    expect(definition.matchedText).toBe(matched);
  });

  it('keeps the order of the answer and lists an empty answer as empty', async () => {
    const first = lookup({ data: [entry(), entry({ japanese: [{ word: '晴れ' }] })] });
    expect((await first.dictionary.getDefinitions('x')).map((d) => d.word)).toEqual([
      '天気',
      '晴れ',
    ]);
    expect(await lookup({ data: [] }).dictionary.getDefinitions('x')).toEqual([]);
  });

  it.each([
    ['no data', {}],
    ['data not a list', { data: {} }],
    ['no japanese', { data: [entry({ japanese: [] })] }],
    ['no senses', { data: [entry({ senses: undefined })] }],
    ['form without word', { data: [entry({ japanese: [{ reading: 'x' }] })] }],
    ['sense without glosses', { data: [entry({ senses: [{ parts_of_speech: [] }] })] }],
    ['is_common not a boolean', { data: [entry({ is_common: 'yes' })] }],
    ['jlpt not a list', { data: [entry({ jlpt: 'jlpt-n5' })] }],
    ['deinflection not a list of names', { data: [entry({ deinflection: 'past' })] }],
    ['deinflection with a number', { data: [entry({ deinflection: [1] })] }],
    ['one bad entry among good ones', { data: [entry(), entry({ senses: [] })] }],
  ])('fails the whole lookup on %s', async (_name, answer) => {
    await expect(lookup(answer).dictionary.getDefinitions('x')).rejects.toThrow();
  });

  it('passes a failed request on', async () => {
    const failing = new JishoDictionary('https://d', () => ({
      getJson: () => Promise.reject(new Error('socket closed')),
    }));
    await expect(failing.getDefinitions('x')).rejects.toThrow('socket closed');
  });
});
