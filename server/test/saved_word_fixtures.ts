import type { ReviewLog, SavedWord, WordCard } from '../../endpoints/saved_words.ts';

/** Saved words and reviews of them, whole, as the app writes them. */
export const NEW_CARD: WordCard = {
  due: '2026-12-20T10:00:00.000Z',
  stability: 0,
  difficulty: 0,
  elapsedDays: 0,
  scheduledDays: 0,
  learningSteps: 0,
  reps: 0,
  lapses: 0,
  state: 0,
  lastReview: null,
};

export function word(id: string, savedAt: string, sentences = 1): SavedWord {
  return {
    id,
    word: '食べる',
    reading: 'たべる',
    glosses: ['to eat'],
    partsOfSpeech: ['Ichidan verb'],
    surface: '食べました',
    sentences: Array.from({ length: sentences }, (_, i) => ({
      runs: [
        { text: '猫', reading: 'ねこ' },
        { text: 'が' },
        { text: '食', reading: 'た' },
        { text: `べました${i}。` },
      ].map((r) => ({ reading: '', ...r })),
      start: 2,
      end: 4,
      articleId: 'cats',
      articleTitle: '猫の話',
      savedAt,
    })),
    savedAt,
    card: NEW_CARD,
  };
}

export function review(id: string, wordId: string, at: string): { log: ReviewLog; card: WordCard } {
  return {
    log: {
      id,
      wordId,
      rating: 3,
      state: 0,
      due: NEW_CARD.due,
      stability: 0,
      difficulty: 0,
      elapsedDays: 0,
      lastElapsedDays: 0,
      scheduledDays: 0,
      learningSteps: 0,
      review: at,
    },
    card: { ...NEW_CARD, due: '2026-12-23T10:00:00.000Z', state: 2, reps: 1, lastReview: at },
  };
}
