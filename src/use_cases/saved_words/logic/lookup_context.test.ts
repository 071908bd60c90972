import { lookupContext } from './lookup_context';

// 昨日、猫は魚を食べました。 as the page hands it over, readings over 昨日, 猫, 魚 and 食.
const segments = [
  { base: '昨日', reading: 'きのう' },
  { base: '、', reading: '' },
  { base: '猫', reading: 'ねこ' },
  { base: 'は', reading: '' },
  { base: '魚', reading: 'さかな' },
  { base: 'を', reading: '' },
  { base: '食', reading: 'た' },
  { base: 'べました。', reading: '' },
];
const textOf = (runs: { text: string }[]) => runs.map((r) => r.text).join('');

describe('the sentence a tapped word is saved with', () => {
  it.each([
    // The word found: a ruby run and the plain kana after it, cut where the word ends.
    ['食べました', 7, { text: '食べました', offset: 7 }, '食べました', ['。']],
    ['食べ, tapped on its kana', 8, { text: '食べ', offset: 7 }, '食べ', ['ました。']],
    // A match that starts inside a run with a reading marks the whole run.
    ['日 of 昨日', 1, { text: '日', offset: 1 }, '昨日', ['、']],
    // Nothing found: the tapped character.
    ['nothing found', 4, null, 'は', ['魚']],
  ] as const)('marks %s', (_why, tapped, match, marked, after) => {
    const text = [...'昨日、猫は魚を食べました。'].slice(tapped).join('');
    const context = lookupContext({ text, sentence: { segments, offset: tapped } }, match);
    const { runs, start, end } = context.sentence!;
    expect(textOf(runs)).toBe('昨日、猫は魚を食べました。');
    expect(textOf(runs.slice(start, end))).toBe(marked);
    expect(runs.slice(end, end + after.length).map((r) => r.text)).toEqual(after);
    expect(context.surface).toBe(match?.text ?? text[0]);
  });

  it('keeps the readings of the sentence', () => {
    const context = lookupContext(
      { text: '猫は', sentence: { segments, offset: 3 } },
      { text: '猫', offset: 3 },
    );
    expect(context.sentence!.runs.slice(0, 3)).toEqual([
      { text: '昨日', reading: 'きのう' },
      { text: '、', reading: '' },
      { text: '猫', reading: 'ねこ' },
    ]);
  });
});
