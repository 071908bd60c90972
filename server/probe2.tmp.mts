/*
 * Prints the tokenizer's tokens (K) for each argument above the second analyser's words (U).
 */
import { loadTokenizer } from './src/publishing/readings.ts';
import { sharedSecondAnalyser } from './src/publishing/second_analyser.ts';
const tk = await loadTokenizer();
const s = sharedSecondAnalyser()!;
const lines = process.argv.slice(2);
const u = await s.analyse(lines);
// The analyser takes all lines at once, so i pairs its results with them.
lines.forEach((l, i) => console.log(l, '\n K:', tk.tokenize(l).map(t => `${t.surface_form}/${t.reading}/${t.basic_form}/${t.pos}/${t.pos_detail_1}`).join(' '), '\n U:', u![i]!.map(w => `${w.surface}/${w.reading}`).join(' ')));
s.close();
