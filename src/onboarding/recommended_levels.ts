import { JLPTLevel } from '../models/news_article';

const { N1, N2, N3, N4, N5, UNKNOWN } = JLPTLevel;

const recommended: Readonly<Record<JLPTLevel, readonly JLPTLevel[]>> = {
  [UNKNOWN]: [N5],
  [N5]: [N4, N5],
  [N4]: [N3, N4, N5],
  [N3]: [N2, N3, N4, N5],
  [N2]: [N1, N2, N3, N4, N5],
  [N1]: [N1, N2, N3, N4, N5],
};

/** One level harder than the reader's, the reader's own and every easier one, hardest first. */
export function getRecommendedDisplayLevels(level: JLPTLevel): JLPTLevel[] {
  return [...recommended[level]];
}
