// What the article hands over with a tapped word, made into the sentence to save with it. The
// article frame may send the tap's sentence and matched form beside the lookup text; when it
// sends none (or nothing readable), the sentence is found in the article's parsed text.
import type { SentenceRun, WordSentence } from '../../../platform/word_store/word_store_port';
import type { RubyDocument } from '../../../utils/ruby_document';
import { sentenceAround, type SentenceAround } from './word_sentence';

export interface LookupContext {
  /** The form that was on the page. */
  surface: string;
  sentence: SentenceAround | null;
}

const isRun = (value: unknown): value is { text: string; reading?: unknown } =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { text?: unknown }).text === 'string' &&
  (value as { text: string }).text !== '';

/** The sentence the frame sent: runs with the word's place, or a plain text holding the word. */
function sentFrom(sentence: unknown, surface: string): SentenceAround | null {
  if (typeof sentence === 'string') {
    const at = sentence.indexOf(surface);
    if (at < 0 || surface === '') return null;
    const runs: SentenceRun[] = [
      { text: sentence.slice(0, at), reading: '' },
      { text: surface, reading: '' },
      { text: sentence.slice(at + surface.length), reading: '' },
    ].filter((run) => run.text !== '');
    const start = at > 0 ? 1 : 0;
    return { runs, start, end: start + 1 };
  }
  if (typeof sentence !== 'object' || sentence === null) return null;
  const { runs, start, end } = sentence as { runs?: unknown; start?: unknown; end?: unknown };
  if (!Array.isArray(runs) || !runs.every(isRun)) return null;
  if (typeof start !== 'number' || typeof end !== 'number') return null;
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end <= start) return null;
  if (end > runs.length) return null;
  return {
    runs: runs.map((run) => ({
      text: run.text,
      reading: typeof run.reading === 'string' ? run.reading : '',
    })),
    start,
    end,
  };
}

export function lookupContext(body: RubyDocument, lookup: string, detail: unknown): LookupContext {
  const sent =
    typeof detail === 'object' && detail !== null ? (detail as Record<string, unknown>) : {};
  const surface = typeof sent.surface === 'string' && sent.surface !== '' ? sent.surface : lookup;
  return {
    surface,
    sentence: sentFrom(sent.sentence, surface) ?? sentenceAround(body, lookup),
  };
}

/** The sentence as it is saved, with the article it came from. */
export function savedSentence(
  context: LookupContext,
  articleId: string,
  articleTitle: string,
  now: Date,
): WordSentence | null {
  if (!context.sentence) return null;
  return { ...context.sentence, articleId, articleTitle, savedAt: now.toISOString() };
}
