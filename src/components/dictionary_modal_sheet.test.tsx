// The dictionary sheet host: one sheet per tap, a retry of a failed lookup, and the second tap
// of a double tap, which comes in while the first tap's sheet is already open.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OverlayHost, closeTopOverlay, openOverlayCount } from '../design_system/overlay_host';
import { DictionaryDefinition } from '../models/dictionary_definition';
import { JLPTLevel } from '../models/news_article';
import type { WordLookup } from '../models/word_lookup';
import type { DictionaryService } from '../services/dictionary_service';
import type { LookupMatch } from '../services/word_finder';
import { recordAnalytics } from '../use_cases/article_list/interface/testing/reading_harness';
import {
  DictionaryModalSheet,
  type LookupOpener,
  type LookupSheet,
} from './dictionary_modal_sheet';

const entry = new DictionaryDefinition(
  '深海',
  'しんかい',
  ['Noun'],
  false,
  ['deep sea'],
  JLPTLevel.UNKNOWN,
);

/** A dictionary that answers from a script, one answer per lookup, and counts the lookups. */
function scripted(...answers: (DictionaryDefinition[] | Error)[]) {
  const asked: string[] = [];
  const service: DictionaryService = {
    getDefinitions: async (word, reading) => {
      asked.push(reading ? `${word} (${reading})` : word);
      const answer = answers.shift();
      if (answer instanceof Error || answer === undefined) throw answer ?? new Error('no answer');
      return answer;
    },
  };
  return { service, asked };
}

function showHost(service: DictionaryService) {
  let opener: LookupOpener = () => undefined;
  render(
    <>
      <DictionaryModalSheet
        dictionary={service}
        builder={(open) => {
          opener = open;
          return <Text>article</Text>;
        }}
      />
      <OverlayHost />
    </>,
  );
  return (tap: string | WordLookup) => {
    const lookup =
      typeof tap === 'string'
        ? { text: tap, sentence: { segments: [{ base: tap, reading: '' }], offset: 0 } }
        : tap;
    let sheet: LookupSheet | undefined;
    act(() => {
      sheet = opener(lookup);
    });
    return sheet;
  };
}

afterEach(() => {
  while (openOverlayCount() > 0) act(() => closeTopOverlay());
});

it('a failed lookup offers Retry, which looks the word up again and shows the entries', async () => {
  const { service, asked } = scripted(new Error('offline'), [entry]);
  const tap = showHost(service);
  tap('深海');
  fireEvent.press(await screen.findByText('Retry'));
  expect(await screen.findByText('deep sea')).toBeTruthy();
  expect(asked).toEqual(['深海', '深海']);
});

it('the same word tapped again after its sheet closed is logged and looked up again', async () => {
  const analytics = recordAnalytics();
  const { service, asked } = scripted([entry], [entry]);
  const tap = showHost(service);
  tap('深海');
  expect(await screen.findByText('deep sea')).toBeTruthy();
  act(() => closeTopOverlay());
  await act(async () => {});
  tap('深海');
  expect(await screen.findByText('deep sea')).toBeTruthy();
  expect(asked).toEqual(['深海', '深海']);
  expect(analytics.events.filter((e) => e.name === 'lookup_word')).toEqual([
    { name: 'lookup_word', parameters: { word: '深海' } },
    { name: 'lookup_word', parameters: { word: '深海' } },
  ]);
});

it('tells the tapped view which word on its page the entries are for', async () => {
  const found = (word: string, matchedText: string) =>
    new DictionaryDefinition(word, '', [], false, ['x'], JLPTLevel.UNKNOWN, [], '', matchedText);
  const within = (base: string, reading: string, offset: number) => ({
    text: [...base].slice(offset).join('') + 'です',
    sentence: {
      segments: [
        { base, reading },
        { base: 'です', reading: '' },
      ],
      offset,
    },
  });
  // [the tap, the dictionary's answers in turn, the texts asked for, the word found]
  const cases: [WordLookup, DictionaryDefinition[][], string[], LookupMatch | null][] = [
    // plain text: the answer's own word for the start, else the longest form it begins with
    [
      within('深海の魚', '', 0),
      [[found('深海', '深海')]],
      ['深海の魚です'],
      { text: '深海', offset: 0 },
    ],
    [within('深海の魚', '', 0), [[entry]], ['深海の魚です'], { text: '深海', offset: 0 }],
    [within('深海の魚', '', 0), [[]], ['深海の魚です'], null],
    // inside a word with a reading: the word from its start when it reaches the tap
    [
      within('土曜日', 'どようび', 1),
      [[found('土曜日', '土曜日')]],
      ['土曜日です (どようび)'],
      { text: '土曜日', offset: 0 },
    ],
    // else the word from the tapped character (a compound under one reading)
    [
      within('日本旅行', 'にほんりょこう', 2),
      [[found('日本', '日本')], [found('旅行', '旅行')]],
      ['日本旅行です (にほんりょこう)', '旅行です'],
      { text: '旅行', offset: 2 },
    ],
  ];
  for (const [lookup, answers, texts, match] of cases) {
    const { service, asked } = scripted(...answers);
    const sheet = showHost(service)(lookup);
    await expect(sheet?.matched).resolves.toEqual(match);
    expect(asked).toEqual(texts);
    act(() => closeTopOverlay());
    await act(async () => {});
  }
  const failing = showHost(scripted(new Error('offline')).service)(within('深海', '', 0));
  await expect(failing?.matched).resolves.toBeNull();
});

it('a word handed over while its sheet is open opens no second sheet', async () => {
  const { service, asked } = scripted([entry], [entry]);
  const tap = showHost(service);
  expect(tap('深海')).toBeDefined();
  expect(tap('深海')).toBeUndefined();
  expect(await screen.findByText('deep sea')).toBeTruthy();
  expect(openOverlayCount()).toBe(1);
  expect(asked).toEqual(['深海']);
});
