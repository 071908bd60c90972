/** Where a reader adds a Japanese voice on iPhone and iPad. */
export const noVoiceHelp =
  'To hear articles read aloud, add a Japanese voice: open Settings › Accessibility › Spoken ' +
  'Content › Voices › Japanese and download a voice. Then open the article again.';
