import { Paragraph, RubyDocument, RubyText } from '../../../utils/ruby_document';
import { lookupContext } from './lookup_context';
import { sentenceAround } from './word_sentence';

const r = (text: string, reading = '') => new RubyText(text, reading);
const body = RubyDocument.of([
  Paragraph.of([
    r('今日は'),
    r('晴', 'は'),
    r('れ。'),
    r('猫', 'ねこ'),
    r('が'),
    r('魚', 'さかな'),
  ]),
  Paragraph.of([
    r('昨日、'),
    r('猫', 'ねこ'),
    r('は'),
    r('魚', 'さかな'),
    r('を'),
    r('食', 'た'),
    r('べました。それから'),
    r('寝', 'ね'),
    r('た。'),
  ]),
]);

const textOf = (runs: { text: string }[]) => runs.map((run) => run.text).join('');

describe('the sentence around a tapped word', () => {
  it.each([
    ['食べました', '昨日、猫は魚を食べました。', '食'],
    ['寝た', 'それから寝た。', '寝'],
    ['晴れ', '今日は晴れ。', '晴'],
    // The first word looked up so; the paragraph's end ends the sentence.
    ['猫が', '猫が魚', '猫'],
  ])('finds %s in "%s"', (lookup, sentence, marked) => {
    const found = sentenceAround(body, lookup);
    expect(found).not.toBeNull();
    expect(textOf(found!.runs)).toBe(sentence);
    expect(textOf(found!.runs.slice(found!.start, found!.end))).toBe(marked);
  });

  it('keeps the readings of the sentence', () => {
    const found = sentenceAround(body, '寝た');
    expect(found!.runs).toEqual([
      { text: 'それから', reading: '' },
      { text: '寝', reading: 'ね' },
      { text: 'た。', reading: '' },
    ]);
  });

  it('finds nothing for a text no word is looked up by', () => {
    expect(sentenceAround(body, '犬')).toBeNull();
  });
});

describe('the sentence the article sends with a tap', () => {
  it.each([
    [
      'runs with the place of the word',
      {
        surface: '食べました',
        sentence: {
          runs: [{ text: '魚を' }, { text: '食', reading: 'た' }, { text: 'べた。' }],
          start: 1,
          end: 2,
        },
      },
      ['魚を食べた。', '食'],
    ],
    [
      'a plain text holding the word',
      { sentence: '魚を食べました。' },
      ['魚を食べました。', '食べました'],
    ],
    // What cannot be read is passed over: the article's own text gives the sentence.
    [
      'runs marking past their end',
      { sentence: { runs: [{ text: 'x' }], start: 0, end: 3 } },
      ['昨日、猫は魚を食べました。', '食'],
    ],
    ['nothing', undefined, ['昨日、猫は魚を食べました。', '食']],
  ])('takes %s', (_why, detail, [sentence, marked]) => {
    const found = lookupContext(body, '食べました', detail).sentence;
    expect(textOf(found!.runs)).toBe(sentence);
    expect(textOf(found!.runs.slice(found!.start, found!.end))).toBe(marked);
  });
});
