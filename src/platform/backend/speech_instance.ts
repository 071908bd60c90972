// The web's speech: the browser's own synthesis, where it has one.
import type { Speech } from '../speech/speech_port';
import { createWebSpeech } from '../speech/web_speech';

let instance: Speech | undefined;

export function speech(): Speech {
  instance ??= createWebSpeech(
    typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
    typeof SpeechSynthesisUtterance === 'undefined' ? undefined : SpeechSynthesisUtterance,
  );
  return instance;
}
