// Hosts the article view and opens a dictionary sheet for every word it hands over.
import { useRef, useState, type ReactNode } from 'react';

import { showModalSheet } from '../design_system/modal_sheet';
import type { OverlayHandle } from '../design_system/overlay_host';
import type { DictionaryService } from '../services/dictionary_service';
import { AnalyticsMixin } from '../use_cases/analytics/analytics_mixin';
import { FailedComponentBoundary } from '../use_cases/error_handling/failed_component_boundary';
import { Dictionary } from './dictionary';

export function openDialog(dictionary: DictionaryService, word: string): OverlayHandle {
  AnalyticsMixin.logEvent('lookup_word', { parameters: { word } });
  const lookup = () => dictionary.getDefinitions(word);
  // The first lookup starts now and runs even if the sheet is closed before it ends.
  const first = lookup();
  first.catch(() => {});
  return showModalSheet(() => (
    <FailedComponentBoundary>
      <RetryingDictionary first={first} lookup={lookup} />
    </FailedComponentBoundary>
  ));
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
  // The sheet covers the article, so a word that arrives while it is open was tapped before
  // it opened: the second tap of a double tap. It opens no second sheet.
  const open = useRef<OverlayHandle | undefined>(undefined);
  const opener = (word: string) => {
    if (open.current) return;
    const sheet = openDialog(dictionary, word);
    open.current = sheet;
    void sheet.closed.then(() => {
      if (open.current === sheet) open.current = undefined;
    });
  };
  return <>{builder(opener)}</>;
}
