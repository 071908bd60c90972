// Speech over the browser's speech synthesis (the Web Speech API).
import { CurrentUtterance } from './current_utterance';
import {
  speaksLanguage,
  type Speech,
  type SpeechVoice,
  type UtteranceOptions,
} from './speech_port';

/** How long a browser that has not listed its voices yet is given to list them. */
const VOICE_LIST_WAIT_MS = 3_000;

function toVoice(voice: SpeechSynthesisVoice): SpeechVoice {
  return {
    id: voice.voiceURI || voice.name,
    name: voice.name,
    language: voice.lang,
    isDefault: voice.default,
  };
}

/** The browser's voices; they may arrive after the first question (`voiceschanged`). */
function listedVoices(synthesis: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synthesis.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synthesis.removeEventListener('voiceschanged', changed);
      resolve(synthesis.getVoices());
    };
    const changed = () => {
      if (synthesis.getVoices().length > 0) done();
    };
    const timer = setTimeout(done, VOICE_LIST_WAIT_MS);
    synthesis.addEventListener('voiceschanged', changed);
  });
}

export function createWebSpeech(
  synthesis: SpeechSynthesis | undefined,
  Utterance: typeof SpeechSynthesisUtterance | undefined,
): Speech {
  const current = new CurrentUtterance();
  // The utterance being spoken is held here: a browser may drop the events of an utterance
  // nobody holds any more.
  let held: SpeechSynthesisUtterance | null = null;
  let voices: SpeechSynthesisVoice[] = [];

  const stop = () => {
    if (!synthesis || !current.stop()) return;
    held = null;
    synthesis.cancel();
  };

  return {
    async voicesFor(language) {
      if (!synthesis) return [];
      voices = await listedVoices(synthesis);
      return voices.filter((v) => speaksLanguage({ language: v.lang }, language)).map(toVoice);
    },

    speak(text, options: UtteranceOptions, events) {
      if (!synthesis || !Utterance) {
        events.onError?.('This browser has no speech synthesis');
        return;
      }
      stop();
      const utterance = new Utterance(text);
      utterance.lang = options.language;
      utterance.rate = options.rate;
      const voice =
        options.voiceId === undefined
          ? undefined
          : (voices.length > 0 ? voices : synthesis.getVoices()).find(
              (v) => (v.voiceURI || v.name) === options.voiceId,
            );
      if (voice) utterance.voice = voice;
      const spoken = current.begin(events);
      utterance.onstart = () => {
        if (!spoken.ended) events.onStart?.();
      };
      utterance.onboundary = (event) => {
        if (!spoken.ended && event.name === 'word') events.onBoundary?.(event.charIndex);
      };
      utterance.onend = () => current.end(spoken, (e) => e.onDone?.());
      utterance.onerror = (event) =>
        current.end(spoken, (e) =>
          event.error === 'interrupted' || event.error === 'canceled'
            ? e.onStopped?.()
            : e.onError?.(event.error),
        );
      held = utterance;
      synthesis.speak(held);
    },

    stop,
  };
}
