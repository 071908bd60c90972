// Hosts the article view and opens a dictionary sheet for every tap it hands over.
import { useState, type ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { showModalSheet } from '../design_system/modal_sheet';
import type { OverlayHandle } from '../design_system/overlay_host';
import type { DictionaryDefinition } from '../models/dictionary_definition';
import type { WordLookup } from '../models/word_lookup';
import type { DictionaryService } from '../services/dictionary_service';
import { findWord, type LookupMatch } from '../services/word_finder';
import { AnalyticsMixin } from '../use_cases/analytics/analytics_mixin';
import { FailedComponentBoundary } from '../use_cases/error_handling/failed_component_boundary';
import { useKnownWordLookups } from '../use_cases/known_words/interface/known_word_lookups';
import { Dictionary, dictionarySheetHeight } from './dictionary';

/** An open dictionary sheet, as the view that was tapped follows it. */
export interface LookupSheet extends OverlayHandle {
  /** What was tapped: the text looked up and the sentence it stands in. */
  readonly lookup: WordLookup;
  /**
   * The word on the page that the first lookup's entries were found for, as it stands there;
   * null when nothing was found or the lookup failed.
   */
  readonly matched: Promise<LookupMatch | null>;
  /** The sheet's top edge, in window coordinates. */
  readonly top: number;
}

/** What the sheet does beside showing the entries: told of what was found, and actions. */
export interface LookupHooks {
  onFound?: (definitions: DictionaryDefinition[]) => void;
  actions?: (definition: DictionaryDefinition) => ReactNode;
}

export function openDialog(
  dictionary: DictionaryService,
  lookup: WordLookup,
  hooks: LookupHooks = {},
): LookupSheet {
  AnalyticsMixin.logEvent('lookup_word', { parameters: { word: lookup.text } });
  const search = () => {
    const definitions = findWord(dictionary, lookup).then((found) => found.definitions);
    definitions.then(
      (list) => hooks.onFound?.(list),
      () => {},
    );
    return definitions;
  };
  // The first lookup starts now and runs even if the sheet is closed before it ends.
  const found = findWord(dictionary, lookup);
  const first = found.then((f) => f.definitions);
  first.then(
    (list) => hooks.onFound?.(list),
    () => {},
  );
  const matched = found.then(
    (f) => f.match,
    () => null,
  );
  const sheet = showModalSheet(() => (
    <FailedComponentBoundary>
      <RetryingDictionary first={first} lookup={search} actions={hooks.actions} />
    </FailedComponentBoundary>
  ));
  const { height } = Dimensions.get('window');
  return { ...sheet, lookup, matched, top: height - dictionarySheetHeight(height) };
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

/** Controls of a view's own beside each entry, made for one tap and what it found on the page. */
export type EntryActions = (
  lookup: WordLookup,
  matched: Promise<LookupMatch | null>,
) => (definition: DictionaryDefinition) => ReactNode;

function openOne(
  dictionary: DictionaryService,
  lookup: WordLookup,
  hooks: LookupHooks,
  entryActions?: EntryActions,
): LookupSheet | undefined {
  if (openSheet) return undefined;
  // The controls are made before the sheet; what the sheet finds reaches them once it is found.
  let settle: (found: Promise<LookupMatch | null>) => void = () => {};
  const matched = new Promise<LookupMatch | null>((resolve) => {
    settle = (found) => void found.then(resolve, () => resolve(null));
  });
  const own = entryActions?.(lookup, matched);
  const actions = own
    ? (definition: DictionaryDefinition) => (
        <>
          {hooks.actions?.(definition)}
          {own(definition)}
        </>
      )
    : hooks.actions;
  const sheet = openDialog(dictionary, lookup, { ...hooks, actions });
  settle(sheet.matched);
  openSheet = sheet;
  void sheet.closed.then(() => {
    if (openSheet === sheet) openSheet = undefined;
  });
  return sheet;
}

/** Opens the sheet for one tap; undefined when a sheet is open already and none was opened. */
export type LookupOpener = (lookup: WordLookup) => LookupSheet | undefined;

export function DictionaryModalSheet({
  builder,
  dictionary,
  entryActions,
}: {
  builder: (opener: LookupOpener) => ReactNode;
  dictionary: DictionaryService;
  entryActions?: EntryActions;
}) {
  const hooks = useKnownWordLookups();
  return <>{builder((lookup) => openOne(dictionary, lookup, hooks, entryActions))}</>;
}
