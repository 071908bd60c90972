// Speech synthesis: the device's voices for a language, and one utterance at a time with the
// events of its life.

/** One voice of the device. */
export interface SpeechVoice {
  /** What `speak` is given to choose it; stable on the device. */
  readonly id: string;
  readonly name: string;
  /** Its language tag as the device gives it ("ja-JP", "ja"). */
  readonly language: string;
  /** Whether the device names it its default voice for the language. */
  readonly isDefault: boolean;
}

export interface UtteranceOptions {
  /** A BCP 47 language tag. */
  readonly language: string;
  /** The voice's id; absent: the device's choice for the language. */
  readonly voiceId?: string;
  /** 1 is the voice's normal rate. */
  readonly rate: number;
}

/**
 * What an utterance reports. After `onStart`, exactly one of `onDone`, `onStopped` or `onError`
 * ends it; an utterance stopped (or replaced) before it started still ends with `onStopped`.
 */
export interface UtteranceEvents {
  readonly onStart?: () => void;
  /** The word about to be spoken starts at this index of the text, where the voice says so. */
  readonly onBoundary?: (charIndex: number) => void;
  readonly onDone?: () => void;
  /** Ended by `stop` or by the next `speak`. */
  readonly onStopped?: () => void;
  readonly onError?: (message: string) => void;
}

export interface Speech {
  /** The device's voices whose language is `language` (a primary tag such as "ja"). */
  voicesFor(language: string): Promise<SpeechVoice[]>;
  /** Speaks `text`; whatever was being spoken is stopped first. */
  speak(text: string, options: UtteranceOptions, events: UtteranceEvents): void;
  /** Stops the utterance being spoken, if any. */
  stop(): void;
}

/** Whether a voice's language tag is `language` or one of its regions ("ja", "ja-JP", "ja_JP"). */
export function speaksLanguage(voice: { language: string }, language: string): boolean {
  const tag = voice.language.toLowerCase().replace('_', '-');
  const wanted = language.toLowerCase();
  return tag === wanted || tag.startsWith(wanted + '-');
}
