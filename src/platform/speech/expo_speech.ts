// Speech on phones, over expo-speech (the platform's text-to-speech engine).
import * as ExpoSpeech from 'expo-speech';

import { CurrentUtterance } from './current_utterance';
import { speaksLanguage, type Speech } from './speech_port';

export function createExpoSpeech(): Speech {
  const current = new CurrentUtterance();
  const stop = () => {
    if (current.stop()) void ExpoSpeech.stop();
  };

  return {
    async voicesFor(language) {
      const voices = await ExpoSpeech.getAvailableVoicesAsync();
      return voices
        .filter((voice) => speaksLanguage(voice, language))
        .map((voice) => ({
          id: voice.identifier,
          name: voice.name,
          language: voice.language,
          isDefault: false,
        }));
    },

    speak(text, options, events) {
      stop();
      const spoken = current.begin(events);
      ExpoSpeech.speak(text, {
        language: options.language,
        rate: options.rate,
        voice: options.voiceId,
        onStart: () => {
          if (!spoken.ended) events.onStart?.();
        },
        onBoundary: (event: { charIndex: number }) => {
          if (!spoken.ended) events.onBoundary?.(event.charIndex);
        },
        onDone: () => current.end(spoken, (e) => e.onDone?.()),
        onStopped: () => current.end(spoken, (e) => e.onStopped?.()),
        onError: (error: Error) => current.end(spoken, (e) => e.onError?.(error.message)),
      });
    },

    stop,
  };
}
