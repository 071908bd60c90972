// One review session: the words due when it began, oldest due first, and the words answered in it
// that are still in their learning steps (a new word, or one forgotten: "Again"), which come back
// in the same session once they are due again, before the words still ahead, as review apps do.
import { State } from 'ts-fsrs';

import type { SavedWord, WordCard } from '../../../platform/word_store/word_store_port';
import { isDueNow } from './saved_word';

export interface ReviewSession {
  /** The words due at the start not yet answered, in the order they are shown. */
  readonly ahead: readonly string[];
  /** The words to come back, soonest first, with when (ms since the epoch). */
  readonly returning: readonly { readonly id: string; readonly due: number }[];
  /** Answers given in the session. */
  readonly answered: number;
}

export function startSession(words: readonly SavedWord[], now: Date): ReviewSession {
  const ahead = words
    .filter((w) => isDueNow(w, now))
    .sort((a, b) => (a.card.due < b.card.due ? -1 : a.card.due > b.card.due ? 1 : 0))
    .map((w) => w.id);
  return { ahead, returning: [], answered: 0 };
}

/** Whether a card stays in the session: it is in a learning step, due again within minutes. */
const inLearningSteps = (card: WordCard): boolean =>
  card.state === State.Learning || card.state === State.Relearning;

/** The word to show at `now`: one come back and due first, else the next one ahead. */
export function currentWord(session: ReviewSession, now: Date): string | undefined {
  const back = session.returning[0];
  if (back !== undefined && back.due <= now.getTime()) return back.id;
  return session.ahead[0];
}

/** The session after `id` was answered and given `card`. */
export function afterAnswer(session: ReviewSession, id: string, card: WordCard): ReviewSession {
  const returning = session.returning.filter((r) => r.id !== id);
  if (inLearningSteps(card)) {
    const due = new Date(card.due).getTime();
    const at = returning.findIndex((r) => r.due > due);
    returning.splice(at < 0 ? returning.length : at, 0, { id, due });
  }
  return {
    ahead: session.ahead.filter((a) => a !== id),
    returning,
    answered: session.answered + 1,
  };
}

/** When the next word comes back, if none is to be shown now (null: the session is over). */
export function nextReturn(session: ReviewSession, now: Date): number | null {
  if (currentWord(session, now) !== undefined) return null;
  return session.returning[0]?.due ?? null;
}

/** Words left: those ahead and those to come back. */
export const wordsLeft = (session: ReviewSession): number =>
  session.ahead.length + session.returning.length;
