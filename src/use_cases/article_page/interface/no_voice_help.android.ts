/** Where a reader adds a Japanese voice on Android. */
export const noVoiceHelp =
  'To hear articles read aloud, add a Japanese voice: open Settings › System › Languages › ' +
  'Text-to-speech output, choose the preferred engine’s settings and install the Japanese ' +
  'voice data. Then open the article again.';
