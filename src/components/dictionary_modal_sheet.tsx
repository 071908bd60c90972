// Hosts the article view and opens a dictionary sheet for every word it hands over.
import { useState, type ReactNode } from 'react';

import { showModalSheet } from '../design_system/modal_sheet';
import type { OverlayHandle } from '../design_system/overlay_host';
import type { DictionaryService } from '../services/dictionary_service';
import { AnalyticsMixin } from '../use_cases/analytics/analytics_mixin';
import { FailedComponentBoundary } from '../use_cases/error_handling/failed_component_boundary';
import { useKnownWordLookups } from '../use_cases/known_words/interface/known_word_lookups';
import type { DictionaryDefinition } from '../models/dictionary_definition';
import { Dictionary } from './dictionary';

/** What the sheet does beside showing the entries: told of what was found, and actions. */
export interface LookupHooks {
  onFound?: (definitions: DictionaryDefinition[]) => void;
  actions?: (definition: DictionaryDefinition) => ReactNode;
}

export function openDialog(
  dictionary: DictionaryService,
  word: string,
  hooks: LookupHooks = {},
): OverlayHandle {
  AnalyticsMixin.logEvent('lookup_word', { parameters: { word } });
  const lookup = () => {
    const found = dictionary.getDefinitions(word);
    found.then(
      (list) => hooks.onFound?.(list),
      () => {},
    );
    return found;
  };
  // The first lookup starts now and runs even if the sheet is closed before it ends.
  const first = lookup();
  first.catch(() => {});
  return showModalSheet(() => (
    <FailedComponentBoundary>
      <RetryingDictionary first={first} lookup={lookup} actions={hooks.actions} />
    </FailedComponentBoundary>
  ));
}

function RetryingDictionary({
  first,
  lookup,
  actions,
}: {
  first: ReturnType<DictionaryService['getDefinitions']>;
  lookup: () => ReturnType<DictionaryService['getDefinitions']>;
  actions?: LookupHooks['actions'];
}) {
  const [pending, setPending] = useState(first);
  return (
    <Dictionary definitions={pending} onRetry={() => setPending(lookup())} actions={actions} />
  );
}

// The sheet covers the article, so a word that arrives while one is open was tapped before it
// opened: the second tap of a double tap. It opens no second sheet.
let openSheet: OverlayHandle | undefined;

function openOne(dictionary: DictionaryService, word: string, hooks: LookupHooks): void {
  if (openSheet) return;
  const sheet = openDialog(dictionary, word, hooks);
  openSheet = sheet;
  void sheet.closed.then(() => {
    if (openSheet === sheet) openSheet = undefined;
  });
}

export function DictionaryModalSheet({
  builder,
  dictionary,
}: {
  builder: (opener: (word: string) => void) => ReactNode;
  dictionary: DictionaryService;
}) {
  const hooks = useKnownWordLookups();
  return <>{builder((word) => openOne(dictionary, word, hooks))}</>;
}
