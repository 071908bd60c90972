import { JLPTLevel } from '../models/news_article';

/** The level label: "JLPT-N3", or the empty string for `UNKNOWN`. */
export function jlptAsString(level: JLPTLevel): string {
  return level === JLPTLevel.UNKNOWN ? '' : `JLPT-${level}`;
}
