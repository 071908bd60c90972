// The dictionary sheet host: one sheet per tap, a retry of a failed lookup, and the second tap
// of a double tap, which comes in while the first tap's sheet is already open.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OverlayHost, closeTopOverlay, openOverlayCount } from '../design_system/overlay_host';
import { DictionaryDefinition } from '../models/dictionary_definition';
import { JLPTLevel } from '../models/news_article';
import type { DictionaryService } from '../services/dictionary_service';
import { recordAnalytics } from '../use_cases/article_list/interface/testing/reading_harness';
import { DictionaryModalSheet } from './dictionary_modal_sheet';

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
  let opener: (word: string) => void = () => {};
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
  return (word: string) => act(() => opener(word));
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

it('a word handed over while its sheet is open opens no second sheet', async () => {
  const { service, asked } = scripted([entry], [entry]);
  const tap = showHost(service);
  tap('深海');
  tap('深海');
  expect(await screen.findByText('deep sea')).toBeTruthy();
  expect(openOverlayCount()).toBe(1);
  expect(asked).toEqual(['深海']);
});
