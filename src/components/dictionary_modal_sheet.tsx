// Hosts the article view and opens a dictionary sheet for every word it hands over.
import { useState, type ReactNode } from 'react';

import { showModalSheet } from '../design_system/modal_sheet';
import type { DictionaryService } from '../services/dictionary_service';
import { AnalyticsMixin } from '../use_cases/analytics/analytics_mixin';
import { Dictionary } from './dictionary';

export function openDialog(dictionary: DictionaryService, word: string): void {
  AnalyticsMixin.logEvent('lookup_word', { parameters: { word } });
  const lookup = () => dictionary.getDefinitions(word);
  // The first lookup starts now and runs even if the sheet is closed before it ends.
  const first = lookup();
  first.catch(() => {});
  showModalSheet(() => <RetryingDictionary first={first} lookup={lookup} />);
}

function RetryingDictionary({
  first,
  lookup,
}: {
  first: ReturnType<DictionaryService['getDefinitions']>;
  lookup: () => ReturnType<DictionaryService['getDefinitions']>;
}) {
  const [pending, setPending] = useState(first);
  return <Dictionary definitions={pending} onRetry={() => setPending(lookup())} />;
}

export function DictionaryModalSheet({
  builder,
  dictionary,
}: {
  builder: (opener: (word: string) => void) => ReactNode;
  dictionary: DictionaryService;
}) {
  return <>{builder((word) => openDialog(dictionary, word))}</>;
}
