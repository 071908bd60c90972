// The sentence a tapped word stands in, taken from the article's parsed text with its readings:
// the runs from after the last sentence end before the word to the first one after it, in the
// word's paragraph. A run that holds a sentence end is cut there.
import type { WordSentence } from '../../../platform/word_store/word_store_port';
import type { RubyDocument, RubyText } from '../../../utils/ruby_document';
import { lookupText } from '../../article_page/logic/build_html';

const SENTENCE_END = /[。！？!?]/;

export type SentenceAround = Pick<WordSentence, 'runs' | 'start' | 'end'>;

const plain = (run: RubyText) => ({ text: run.text, reading: run.reading });

/**
 * The sentence of the first word of `body` whose lookup text is `lookup` (what the article hands
 * over for a tap), or null when no word of the text is looked up so.
 */
export function sentenceAround(body: RubyDocument, lookup: string): SentenceAround | null {
  for (const paragraph of body.paragraphs) {
    const runs = paragraph.texts;
    const at = runs.findIndex((run, i) => run.reading !== '' && lookupText(runs, i) === lookup);
    if (at < 0) continue;
    const before: { text: string; reading: string }[] = [];
    for (let i = at - 1; i >= 0; i--) {
      const run = runs[i] as RubyText;
      if (run.reading === '' && SENTENCE_END.test(run.text)) {
        const cut = Math.max(...[...run.text].map((c, n) => (SENTENCE_END.test(c) ? n : -1)));
        const rest = [...run.text].slice(cut + 1).join('');
        if (rest.trimStart() !== '') before.unshift({ text: rest.trimStart(), reading: '' });
        break;
      }
      before.unshift(plain(run));
    }
    const after: { text: string; reading: string }[] = [];
    for (let i = at + 1; i < runs.length; i++) {
      const run = runs[i] as RubyText;
      const end = run.reading === '' ? [...run.text].findIndex((c) => SENTENCE_END.test(c)) : -1;
      if (end >= 0) {
        after.push({ text: [...run.text].slice(0, end + 1).join(''), reading: '' });
        break;
      }
      after.push(plain(run));
    }
    const word = plain(runs[at] as RubyText);
    return { runs: [...before, word, ...after], start: before.length, end: before.length + 1 };
  }
  return null;
}
