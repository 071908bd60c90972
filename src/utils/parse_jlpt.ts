import { JLPTLevel } from '../models/news_article';

const byText: Record<string, JLPTLevel> = {
  n1: JLPTLevel.N1,
  n2: JLPTLevel.N2,
  n3: JLPTLevel.N3,
  n4: JLPTLevel.N4,
  n5: JLPTLevel.N5,
};

/** "n1".."n5" (exactly, lower case) to a level; anything else is `UNKNOWN`. */
export function parseJlpt(s: string | null | undefined): JLPTLevel {
  if (typeof s === 'string' && Object.prototype.hasOwnProperty.call(byText, s)) return byText[s];
  console.log(`Unknown JLPT level: ${s ?? 'null'}`);
  return JLPTLevel.UNKNOWN;
}
