// The dictionary sheet host: one sheet per tap, a retry of a failed lookup, and the second tap
// of a double tap, which comes in while the first tap's sheet is already open.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OverlayHost, closeTopOverlay, openOverlayCount } from '../design_system/overlay_host';
import { DictionaryDefinition } from '../models/dictionary_definition';
import { JLPTLevel } from '../models/news_article';
import type { DictionaryService } from '../services/dictionary_service';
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
    getDefinitions: async (word) => {
      asked.push(word);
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
  return (text: string) => {
    let sheet: LookupSheet | undefined;
    act(() => {
      sheet = opener({ text, sentence: { segments: [{ base: text, reading: '' }], offset: 0 } });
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

it('tells the tapped view which start of its text the entries are for', async () => {
  const found = (matchedText: string) =>
    new DictionaryDefinition(
      '深海',
      'しんかい',
      [],
      false,
      ['deep sea'],
      JLPTLevel.UNKNOWN,
      [],
      '',
      matchedText,
    );
  // [the dictionary's answer, what the view learns]: the dictionary's own word for the start,
  // else the longest form of an entry the text begins with.
  const cases: [DictionaryDefinition[] | Error, string][] = [
    [[found('深海')], '深海'],
    [[entry], '深海'],
    [[], ''],
    [new Error('offline'), ''],
  ];
  for (const [answer, matched] of cases) {
    const sheet = showHost(scripted(answer).service)('深海の魚');
    await expect(sheet?.matched).resolves.toBe(matched);
    act(() => closeTopOverlay());
    await act(async () => {});
  }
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
