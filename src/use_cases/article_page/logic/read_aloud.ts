// Reading an article aloud: its sentences spoken one utterance at a time, in order, from any
// sentence; a pause keeps the sentence, which is spoken again from its start on resume.
import type { Speech, SpeechVoice } from '../../../platform/speech/speech_port';
import type { SpokenSentence } from './spoken_sentences';

export const READ_ALOUD_LANGUAGE = 'ja';
/** The language tag the utterances carry. */
export const UTTERANCE_LANGUAGE = 'ja-JP';

export type ReadAloudStatus =
  /** Nothing spoken yet, or the article was read to its end. */
  | 'stopped'
  /** Looking for a voice. */
  | 'starting'
  | 'playing'
  | 'paused'
  /** The device has no Japanese voice. */
  | 'noVoice'
  /** The voice failed; the message says how. */
  | 'failed';

export interface ReadAloudState {
  readonly status: ReadAloudStatus;
  /** The sentence lit: being spoken, or where a pause left off. */
  readonly sentence: number | null;
  /** Which of the lit sentence's words with a reading is being spoken, where the voice says. */
  readonly word: number | null;
  readonly message?: string;
}

/** How the reader wants to hear it, read at every sentence (a change applies to the next one). */
export interface VoiceChoice {
  readonly rate: number;
  /** The chosen voice's id; absent or gone: the device's default Japanese voice. */
  readonly voiceId?: string;
}

/** The voice to use: the chosen one when the device still has it, else its default, else any. */
export function pickVoice(
  voices: readonly SpeechVoice[],
  voiceId?: string,
): SpeechVoice | undefined {
  return (
    voices.find((voice) => voice.id === voiceId) ??
    voices.find((voice) => voice.isDefault) ??
    voices[0]
  );
}

export class ReadAloud {
  private current: ReadAloudState = { status: 'stopped', sentence: null, word: null };
  private readonly listeners = new Set<(state: ReadAloudState) => void>();
  /** Grows with every utterance and every stop: events of an older utterance are dropped. */
  private generation = 0;
  private voices: SpeechVoice[] | null = null;
  /** Where speaking goes on from: the sentence paused at, or the next one. */
  private position = 0;

  constructor(
    private readonly speech: Speech,
    private readonly sentences: readonly SpokenSentence[],
    private readonly choice: () => VoiceChoice,
  ) {}

  get state(): ReadAloudState {
    return this.current;
  }

  subscribe(listener: (state: ReadAloudState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Plays from where it paused (the start, the first time); pauses while playing. */
  toggle(): void {
    if (this.current.status === 'playing' || this.current.status === 'starting') this.pause();
    else void this.play();
  }

  async play(): Promise<void> {
    if (this.current.status === 'playing' || this.current.status === 'starting') return;
    if (this.sentences.length === 0) return;
    const generation = ++this.generation;
    if (!this.voices || this.voices.length === 0) {
      this.set({ ...this.current, status: 'starting' });
      let voices: SpeechVoice[];
      try {
        voices = await this.speech.voicesFor(READ_ALOUD_LANGUAGE);
      } catch (error) {
        if (generation === this.generation) this.fail(String(error));
        return;
      }
      if (generation !== this.generation) return;
      this.voices = voices;
      if (voices.length === 0) {
        this.set({ status: 'noVoice', sentence: null, word: null });
        return;
      }
    }
    this.speakFrom(this.position);
  }

  pause(): void {
    if (this.current.status !== 'playing' && this.current.status !== 'starting') return;
    this.generation++;
    this.speech.stop();
    // Lit is where play goes on: between two sentences, the one whose turn it was.
    const sentence = this.current.sentence === null ? null : this.position;
    this.set({ status: 'paused', sentence, word: null });
  }

  /**
   * Asks for the device's voices ahead of the first play, so that play speaks at once (some
   * browsers speak only in answer to a tap, not after a wait).
   */
  prepare(): void {
    if (this.voices) return;
    this.speech.voicesFor(READ_ALOUD_LANGUAGE).then(
      (voices) => {
        if (voices.length > 0) this.voices ??= voices;
      },
      () => undefined,
    );
  }

  /** A tapped sentence: while playing, speaking goes on from it. */
  jumpTo(sentence: number): void {
    if (this.current.status !== 'playing') return;
    if (!Number.isInteger(sentence) || sentence < 0 || sentence >= this.sentences.length) return;
    this.speakFrom(sentence);
  }

  /** The article is gone: nothing more is spoken and no event is reported. */
  dispose(): void {
    this.generation++;
    if (this.current.status === 'playing') this.speech.stop();
    this.listeners.clear();
  }

  private speakFrom(index: number): void {
    const generation = ++this.generation;
    const sentence = this.sentences[index];
    if (!sentence) {
      this.position = 0;
      this.set({ status: 'stopped', sentence: null, word: null });
      return;
    }
    this.position = index;
    // The lit sentence moves when the voice starts the new one.
    this.set({ ...this.current, status: 'playing', word: null });
    const { rate, voiceId } = this.choice();
    const voice = pickVoice(this.voices ?? [], voiceId);
    const mine = () => generation === this.generation;
    this.speech.speak(
      sentence.text,
      { language: UTTERANCE_LANGUAGE, voiceId: voice?.id, rate },
      {
        onStart: () => {
          if (mine()) this.set({ status: 'playing', sentence: index, word: null });
        },
        onBoundary: (charIndex) => {
          if (!mine()) return;
          const word = sentence.words.find((w) => charIndex >= w.start && charIndex < w.end);
          this.set({ status: 'playing', sentence: index, word: word ? word.ordinal : null });
        },
        onDone: () => {
          if (mine()) this.speakFrom(index + 1);
        },
        // Stopped by something else that speaks (a word of the dictionary sheet): a pause.
        onStopped: () => {
          if (!mine()) return;
          this.generation++;
          this.set({ status: 'paused', sentence: index, word: null });
        },
        onError: (message) => {
          if (mine()) this.fail(message);
        },
      },
    );
  }

  private fail(message: string): void {
    this.generation++;
    this.set({ status: 'failed', sentence: this.current.sentence, word: null, message });
  }

  private set(state: ReadAloudState): void {
    this.current = state;
    for (const listener of this.listeners) listener(state);
  }
}
