// The phones' speech: the platform's engine through expo-speech (Android's web view has no
// speech synthesis of its own).
import { createExpoSpeech } from '../speech/expo_speech';
import type { Speech } from '../speech/speech_port';

let instance: Speech | undefined;

export function speech(): Speech {
  instance ??= createExpoSpeech();
  return instance;
}
