import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DictionaryDefinition } from '../models/dictionary_definition';
import { JLPTLevel } from '../models/news_article';
import { deinflectionLine, describerLine, Dictionary } from './dictionary';

const def = (
  word: string,
  over: Partial<{ pos: string[]; common: boolean; glosses: string[]; jlpt: JLPTLevel }> = {},
) =>
  new DictionaryDefinition(
    word,
    'よみ',
    over.pos ?? ['Noun'],
    over.common ?? false,
    over.glosses ?? ['meaning'],
    over.jlpt ?? JLPTLevel.UNKNOWN,
  );

it.each([
  [
    new DictionaryDefinition(
      '食べる',
      'たべる',
      [],
      true,
      [],
      JLPTLevel.N5,
      ['polite', 'past'],
      '食べました',
    ),
    '食べました → 食べる · polite past',
  ],
  [
    new DictionaryDefinition('行く', 'いく', [], true, [], JLPTLevel.N5, ['te-form'], '行って'),
    '行って → 行く · te-form',
  ],
  [
    new DictionaryDefinition(
      '帰る',
      'かえる',
      [],
      true,
      [],
      JLPTLevel.N5,
      ['te-form', 'chau', 'past'],
      '帰っちゃった',
    ),
    '帰っちゃった → 帰る · te-form ちゃう past\nちゃう: casual for てしまう — done completely, or by accident',
  ],
  [def('市場'), null],
  [new DictionaryDefinition('市場', 'いちば', [], true, [], JLPTLevel.N5, [], '市場'), null],
])('deinflection line of %#', (definition, line) => {
  expect(deinflectionLine(definition)).toBe(line);
});

it.each([
  [
    def('a', { common: true, jlpt: JLPTLevel.N5, pos: ['Noun', 'Suru verb'] }),
    'JLPT-N5 | Common word | Noun | Suru verb',
  ],
  [def('b', { common: true }), 'Common word | Noun'],
  [def('c', { jlpt: JLPTLevel.N2 }), 'JLPT-N2 | Noun'],
  [def('d'), 'Noun'],
  [def('e', { pos: [] }), ''],
])('describer line of %#', (definition, line) => {
  expect(describerLine(definition)).toBe(line);
});

describe('Dictionary', () => {
  it('shows "Loading..." until the lookup completes, then the entries', async () => {
    let resolve!: (d: DictionaryDefinition[]) => void;
    render(<Dictionary definitions={new Promise((r) => (resolve = r))} />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () =>
      resolve([def('天気', { glosses: ['weather', 'the elements', 'fair weather'] }), def('晴れ')]),
    );
    expect(await screen.findByText('天気')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getAllByTestId('dictionary-definition')).toHaveLength(2);
    expect(screen.getAllByTestId('dictionary-divider')).toHaveLength(1);
    const first = within(screen.getAllByTestId('dictionary-definition')[0]);
    expect(['1. ', '2. ', '3. '].map((n) => first.getAllByText(n).length)).toEqual([1, 1, 1]);
    expect(first.queryByText('4. ')).toBeNull();
    expect(screen.getByText('fair weather')).toBeTruthy();
  });

  it('shows how an entry was reached above its glosses, only for an inflected form', async () => {
    render(
      <Dictionary
        definitions={Promise.resolve([
          new DictionaryDefinition(
            '食べる',
            'たべる',
            ['Ichidan verb'],
            true,
            ['to eat'],
            JLPTLevel.N5,
            ['polite', 'past'],
            '食べました',
          ),
          def('食べ物'),
        ])}
      />,
    );
    const [eaten, food] = await screen.findAllByTestId('dictionary-definition');
    const line = within(eaten!).getByTestId('dictionary-deinflection');
    expect(line).toHaveTextContent('食べました → 食べる · polite past');
    const texts = within(eaten!)
      .getAllByText(/./)
      .map((t) => t.props.children);
    expect(texts.indexOf('食べました → 食べる · polite past')).toBeLessThan(
      texts.indexOf('to eat'),
    );
    expect(within(food!).queryByTestId('dictionary-deinflection')).toBeNull();
  });

  it('shows "No Results Found!" for an empty result', async () => {
    render(<Dictionary definitions={Promise.resolve([])} />);
    expect(await screen.findByText('No Results Found!')).toBeTruthy();
  });

  it('offers a retry when the lookup fails', async () => {
    const onRetry = jest.fn();
    render(<Dictionary definitions={Promise.reject(new Error('offline'))} onRetry={onRetry} />);
    expect(await screen.findByText("Couldn't look this word up.")).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
