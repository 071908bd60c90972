// The reader's known words in memory: loaded per account, changed at once by what the reader
// does, and written behind through the pending-write queue.
import { atom, useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';

import type { ArticleWordsWire } from '../../../../endpoints/article_words';
import { crashReporter } from '../../../platform/backend/crash_reporter_instance';
import { stackOf } from '../../../platform/crash_reporter/crash_reporter_port';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import { currentUserProvider } from '../../../services/current_user';
import { LevelPreferences } from '../../../services/level_preferences';
import { boundPendingWritesProvider } from '../../../services/pending_writes_provider';
import {
  holdsSharedValues,
  NotProvidedError,
  plainProvider,
  stateProvider,
  StateController,
} from '../../../utils/providers';
import { LoggerMixin } from '../../error_handling/logger_mixin';
import { firestoreProvider } from '../../firestore_storage/state/firestore_providers';
import { JLPTLevel } from '../../../models/news_article';
import { type KnownWordChange, KnownWords } from '../models/known_words';
import { KnownWordsService } from '../services/known_words_service';

export class KnownWordsController extends StateController<KnownWords> {
  constructor(
    /** null where no account service is bound (a screen under test): changes stay in memory. */
    private readonly service: KnownWordsService | null,
    private readonly recordError: (error: unknown) => void = (error) => {
      void crashReporter().recordError({ error, stack: stackOf(error), fatal: false });
    },
  ) {
    super(new KnownWords(JLPTLevel.UNKNOWN));
  }

  async loadState(): Promise<void> {
    if (!this.service) return;
    try {
      const lists = await this.service.load();
      this.state = new KnownWords(this.state.level, lists);
    } catch (error) {
      LoggerMixin.logError(error, stackOf(error));
    }
  }

  /** "I know this word" (or an import): known from now on. */
  markKnown(keys: readonly string[]): Promise<void> {
    return this.change({ kind: 'known', keys });
  }

  /** A word looked up is not known, whatever the level or an earlier mark says. */
  markLookedUp(key: string): Promise<void> {
    if (this.state.wasLookedUp(key)) return Promise.resolve();
    return this.change({ kind: 'looked-up', keys: [key] });
  }

  /** A finished article: its words the reader did not look up are known. */
  markReadThrough(words: ArticleWordsWire, level: JLPTLevel): Promise<void> {
    const keys = this.state.atLevel(level).readThrough(words);
    return keys.length === 0 ? Promise.resolve() : this.change({ kind: 'known', keys });
  }

  private async change(change: KnownWordChange): Promise<void> {
    this.state = this.state.with(change);
    try {
      await this.service?.change(change);
    } catch (error) {
      this.recordError(error);
    }
  }
}

export const knownWordsServiceProvider = plainProvider((get): KnownWordsService | null => {
  try {
    return new KnownWordsService(
      get(currentUserProvider),
      get(firestoreProvider),
      get(boundPendingWritesProvider),
    );
  } catch (error) {
    if (error instanceof NotProvidedError) return null;
    throw error;
  }
}, 'knownWordsServiceProvider');

export const knownWordsProvider = stateProvider<KnownWords, KnownWordsController>(
  (get) => new KnownWordsController(get(knownWordsServiceProvider)),
  'knownWordsProvider',
);

/** The reader's known words at the level chosen now. */
export function useKnownWords(): KnownWords {
  const known = useAtomValue(knownWordsProvider);
  const level = new LevelPreferences(useAppPreferences()).getLevel();
  return useMemo(() => known.atLevel(level), [known, level]);
}

const noKnownWords = atom<KnownWords | null>(null);

/** The reader's known words at the level chosen now; null outside the app's shared values. */
export function useKnownWordsIfShared(): KnownWords | null {
  const shared = holdsSharedValues(useStore());
  const known = useAtomValue(shared ? knownWordsProvider : noKnownWords);
  const level = new LevelPreferences(useAppPreferences()).getLevel();
  return useMemo(() => known?.atLevel(level) ?? null, [known, level]);
}
