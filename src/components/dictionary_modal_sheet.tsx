// Hosts the article view and opens a dictionary sheet for every word it hands over.
import { useState, type ReactNode } from 'react';

import { showModalSheet } from '../design_system/modal_sheet';
import type { OverlayHandle } from '../design_system/overlay_host';
import type { DictionaryService } from '../services/dictionary_service';
import { AnalyticsMixin } from '../use_cases/analytics/analytics_mixin';
import { FailedComponentBoundary } from '../use_cases/error_handling/failed_component_boundary';
import type { DictionaryDefinition } from '../models/dictionary_definition';
import { Dictionary } from './dictionary';

/** A control drawn beside each entry of the sheet, for the word looked up. */
export type EntryAction = (definition: DictionaryDefinition, lookup: string) => ReactNode;

export function openDialog(
  dictionary: DictionaryService,
  word: string,
  entryAction?: EntryAction,
): OverlayHandle {
  AnalyticsMixin.logEvent('lookup_word', { parameters: { word } });
  const lookup = () => dictionary.getDefinitions(word);
  // The first lookup starts now and runs even if the sheet is closed before it ends.
  const first = lookup();
  first.catch(() => {});
  return showModalSheet(() => (
    <FailedComponentBoundary>
      <RetryingDictionary
        first={first}
        lookup={lookup}
        entryAction={entryAction && ((definition) => entryAction(definition, word))}
      />
    </FailedComponentBoundary>
  ));
}

function RetryingDictionary({
  first,
  lookup,
  entryAction,
}: {
  first: ReturnType<DictionaryService['getDefinitions']>;
  lookup: () => ReturnType<DictionaryService['getDefinitions']>;
  entryAction?: (definition: DictionaryDefinition) => ReactNode;
}) {
  const [pending, setPending] = useState(first);
  return (
    <Dictionary
      definitions={pending}
      onRetry={() => setPending(lookup())}
      entryAction={entryAction}
    />
  );
}

// The sheet covers the article, so a word that arrives while one is open was tapped before it
// opened: the second tap of a double tap. It opens no second sheet.
let openSheet: OverlayHandle | undefined;

function openOne(dictionary: DictionaryService, word: string, entryAction?: EntryAction): void {
  if (openSheet) return;
  const sheet = openDialog(dictionary, word, entryAction);
  openSheet = sheet;
  void sheet.closed.then(() => {
    if (openSheet === sheet) openSheet = undefined;
  });
}

export function DictionaryModalSheet({
  builder,
  dictionary,
  entryAction,
}: {
  builder: (opener: (word: string, entryAction?: EntryAction) => void) => ReactNode;
  dictionary: DictionaryService;
  /** The control beside each entry, unless the opener names one for its lookup. */
  entryAction?: EntryAction;
}) {
  return <>{builder((word, forLookup) => openOne(dictionary, word, forLookup ?? entryAction))}</>;
}
