/*
 * Prints each argument's readings under KUROMOJI_ALONE (K) and under rubyText's default vote (V),
 * the latter with its notes.
 */
import { rubyText } from './src/publishing/readings.ts';
import { KUROMOJI_ALONE } from './src/publishing/reading_vote.ts';
const lines = process.argv.slice(2);
for (const l of lines) {
  const a = await rubyText(l, KUROMOJI_ALONE);
  const b = await rubyText(l);
  const r = (h: string) => h.replace(/<ruby>([^<]*)<rt>([^<]*)<\/rt><\/ruby>/g, '$1[$2]');
  console.log(l, '\n  K:', r(a.html), '\n  V:', r(b.html), JSON.stringify(b.notes));
}
// Ends the process even if something still keeps the event loop alive.
process.exit(0);
