import type { TextStyle } from 'react-native';

export const Typography = {
  /** The theme's small title: the dictionary's reading and describer lines. */
  titleSmall: { fontSize: 10, fontWeight: 'normal' } satisfies TextStyle,
  /** Article metadata lines. */
  metadata: { color: '#000000', fontSize: 12, fontWeight: '700' } satisfies TextStyle,
  /** The largest display style. */
  displayLarge: {
    fontSize: 57,
    lineHeight: 64,
    fontWeight: '400',
    color: '#1C1B1F',
  } satisfies TextStyle,
  body: { fontSize: 16, lineHeight: 24, color: '#1C1B1F' } satisfies TextStyle,
} as const;
