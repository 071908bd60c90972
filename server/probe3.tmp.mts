/*
 * Prints each argument's readings under the shared vote, the same vote with secondWins emptied,
 * and KUROMOJI_ALONE.
 */
import { rubyText } from './src/publishing/readings.ts';
import { sharedVote, KUROMOJI_ALONE } from './src/publishing/reading_vote.ts';
const vote = sharedVote();
const r = (h: string) => h.replace(/<ruby>([^<]*)<rt>([^<]*)<\/rt><\/ruby>/g, '$1[$2]');
for (const l of process.argv.slice(2)) {
  // The spread makes a new object, so the shared vote keeps its own secondWins.
  const a = await rubyText(l, vote); const b = await rubyText(l, { ...vote, secondWins: new Set() }); const k = await rubyText(l, KUROMOJI_ALONE);
  console.log(l, '\n vote:', r(a.html), JSON.stringify(a.notes), '\n no winners:', r(b.html), '\n alone:', r(k.html));
}
vote.second?.close();
