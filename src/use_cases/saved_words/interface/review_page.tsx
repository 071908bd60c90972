// A review of the words due: the front shows the sentence with the word marked and no reading;
// "Show" (space on the web) turns it to the back (reading, glosses, the article it came from);
// one of the four answers (1-4), each with when the word would come back, moves to the next.
// A word still in its learning steps ("Again", or a new word) comes back in the session once due.
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../design_system/button';
import type { SavedWord } from '../../../platform/word_store/word_store_port';
import { AppBar } from '../../article_list/interface/app_bar';
import { intervalText, nextIntervals } from '../logic/review_schedule';
import {
  afterAnswer,
  currentWord,
  nextReturn,
  startSession,
  wordsLeft,
  type ReviewSession,
} from '../logic/review_session';
import { REVIEW_SESSION_WORDS, savedWordsProvider } from '../state/saved_words_provider';
import { SentenceText } from './sentence_text';
import { useReviewKeys } from './use_review_keys';
import type { WordScreenProps } from './words_page';

export function ReviewPage({ context, now = () => new Date() }: WordScreenProps) {
  const store = useStore();
  const controller = store.get(savedWordsProvider.notifier);
  // The words of the session as it has them (their cards move on with each answer).
  const [words, setWords] = useState<readonly SavedWord[]>([]);
  // The words due when the review began (once they are read), and those come back since.
  const [session, setSession] = useState<ReviewSession | null>(null);
  const [back, setBack] = useState(false);
  // Moved on when a word that comes back is due, so that it is shown.
  const [, setTick] = useState(0);
  useEffect(() => {
    let gone = false;
    const start = now();
    controller.dueNow(start, REVIEW_SESSION_WORDS).then(
      (due) => {
        if (gone) return;
        setWords(due);
        setSession(startSession(due, start));
      },
      () => {
        if (!gone) setSession(startSession([], start));
      },
    );
    return () => {
      gone = true;
    };
    // The session's words are read once, when the review opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  const at = now();
  const currentId = session ? currentWord(session, at) : undefined;
  const word: SavedWord | undefined = words.find((w) => w.id === currentId);
  const buttons = word ? nextIntervals(word.card, at) : [];
  const returnsAt = session ? nextReturn(session, at) : null;
  useEffect(() => {
    if (returnsAt === null) return undefined;
    const timer = setTimeout(() => setTick((n) => n + 1), Math.max(0, returnsAt - Date.now()) + 50);
    return () => clearTimeout(timer);
  }, [returnsAt]);

  const answer = async (rating: 1 | 2 | 3 | 4) => {
    if (!word || !back || !session) return;
    setBack(false);
    const written = controller.review(word, rating, now());
    // The word's new card is in the session at once; the write goes on behind.
    const reviewed = controller.find(word.word, word.reading) ?? word;
    setWords((list) => list.map((w) => (w.id === word.id ? reviewed : w)));
    setSession((s) => (s ? afterAnswer(s, word.id, reviewed.card) : s));
    await written;
  };
  useReviewKeys((key) => {
    if (key === 'show') setBack(true);
    else void answer(key);
  });

  let body;
  if (session === null) {
    body = <Text style={styles.note}>Loading...</Text>;
  } else if (!word) {
    body = (
      <View style={styles.centre} testID="review-done">
        <Text style={styles.note}>
          {session.answered === 0 ? 'No words are due now.' : `Done: ${session.answered} reviewed.`}
        </Text>
        {returnsAt !== null ? (
          <Text style={styles.note} testID="review-returns">
            {`${wordsLeft(session)} to see again, the next in ${intervalText(returnsAt - at.getTime())}`}
          </Text>
        ) : null}
        <Button label="Back to the words" onPress={() => context.pop()} />
      </View>
    );
  } else {
    const sentence = word.sentences[word.sentences.length - 1];
    body = (
      <ScrollView contentContainerStyle={styles.card} testID="review-card">
        <Text style={styles.progress} testID="review-progress">
          {`${session.answered} reviewed, ${wordsLeft(session)} to go`}
        </Text>
        {sentence ? (
          <SentenceText
            sentence={sentence}
            showReadings={back ? 'all' : 'none'}
            testID="review-front"
          />
        ) : (
          <Text style={styles.word} testID="review-front">
            {word.word}
          </Text>
        )}
        {back ? (
          <View style={styles.back} testID="review-back">
            <Text style={styles.word}>{word.word}</Text>
            <Text style={styles.reading} testID="review-reading">
              {word.reading}
            </Text>
            {word.glosses.map((gloss, i) => (
              <Text key={i} style={styles.gloss}>{`${i + 1}. ${gloss}`}</Text>
            ))}
            {sentence ? (
              <Text style={styles.source}>{`From: ${sentence.articleTitle}`}</Text>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <View style={styles.page} testID="review-page">
      <AppBar title="Review" onBack={() => context.pop()} />
      <View style={styles.fill}>{body}</View>
      {word ? (
        back ? (
          <View style={styles.answers}>
            {buttons.map((b) => (
              <Pressable
                key={b.rating}
                accessibilityRole="button"
                accessibilityLabel={`${b.label}, again in ${b.after}`}
                testID={`answer-${b.label.toLowerCase()}`}
                onPress={() => void answer(b.rating)}
                style={styles.answer}
              >
                <Text style={styles.answerLabel}>{b.label}</Text>
                <Text style={styles.answerAfter}>{b.after}</Text>
              </Pressable>
            ))}
          </View>
        ) : (
          <Button label="Show" testID="review-show" onPress={() => setBack(true)} />
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { fontSize: 16, color: '#1C1B1F', textAlign: 'center', margin: 16 },
  card: { padding: 24 },
  progress: { fontSize: 12, color: '#757575', marginBottom: 16 },
  back: {
    marginTop: 24,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#CAC4D0',
    paddingTop: 16,
  },
  word: { fontSize: 28, fontWeight: '900', color: '#1C1B1F' },
  reading: { fontSize: 18, color: '#1C1B1F', marginBottom: 8 },
  gloss: { fontSize: 15, color: '#1C1B1F', lineHeight: 22 },
  source: { fontSize: 13, color: '#757575', marginTop: 12 },
  answers: { flexDirection: 'row', padding: 8, paddingBottom: 16 },
  answer: {
    flex: 1,
    margin: 4,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#FFF1E8',
    alignItems: 'center',
  },
  answerLabel: { fontSize: 15, fontWeight: '700', color: '#1C1B1F' },
  answerAfter: { fontSize: 12, color: '#757575' },
});
