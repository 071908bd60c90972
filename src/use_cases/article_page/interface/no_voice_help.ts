/** Where a reader adds a Japanese voice, on a computer or a phone's browser. */
export const noVoiceHelp =
  'To hear articles read aloud, add a Japanese voice in your system settings: on Windows under ' +
  'Time & language › Speech, on a Mac under Accessibility › Spoken Content › System voice, on ' +
  'Linux with a speech engine such as espeak-ng. On a phone, add one in its text-to-speech ' +
  'settings. Then open the article again.';
