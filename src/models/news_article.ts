// The listed article, the full article and the JLPT levels.
import type { DateTime } from 'luxon';

import type { ArticleWordsWire } from '../../endpoints/article_words';
import type { RubyDocument } from '../utils/ruby_document';

/** JLPT levels, N1 (hardest) to N5 (easiest); `UNKNOWN` for a missing or unreadable level. */
export enum JLPTLevel {
  N1 = 'N1',
  N2 = 'N2',
  N3 = 'N3',
  N4 = 'N4',
  N5 = 'N5',
  UNKNOWN = 'UNKNOWN',
}

/** Every member, in declaration order. */
export const allJlptLevels: readonly JLPTLevel[] = [
  JLPTLevel.N1,
  JLPTLevel.N2,
  JLPTLevel.N3,
  JLPTLevel.N4,
  JLPTLevel.N5,
  JLPTLevel.UNKNOWN,
];

/** The level's text form, "JLPTLevel." followed by its name. */
export function jlptLevelText(level: JLPTLevel): string {
  return `JLPTLevel.${level}`;
}

export class InvalidJLPTLevel extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidJLPTLevel';
  }

  toString(): string {
    return `InvalidJLPTLevel: ${this.message}`;
  }
}

export function jlptLevelFromInt(n: number): JLPTLevel {
  const suffix = `N${n}`;
  const level = allJlptLevels.find((l) => l.endsWith(suffix));
  if (level === undefined) throw new InvalidJLPTLevel(`No JLPT level matching integer: ${n}`);
  return level;
}

export function jlptLevelToInt(level: JLPTLevel): number {
  if (level === JLPTLevel.UNKNOWN) {
    throw new InvalidJLPTLevel(`Cannot convert ${jlptLevelText(level)} to integer`);
  }
  return Number(level.charAt(level.length - 1));
}

export interface NewsArticleEntryFields {
  id: string;
  title: string;
  rubyTitle: string;
  imageUrl: string;
  thumbnailUrl: string;
  author: string;
  publishedAt: DateTime;
  level: JLPTLevel;
  /** The article's words in the listing's compact form; absent when they were not counted. */
  words?: ArticleWordsWire | null;
}

/** One article as lists show it. Immutable; compare entries by `id`. */
export class NewsArticleEntry implements NewsArticleEntryFields {
  readonly id: string;
  readonly title: string;
  readonly rubyTitle: string;
  readonly imageUrl: string;
  readonly thumbnailUrl: string;
  readonly author: string;
  readonly publishedAt: DateTime;
  readonly level: JLPTLevel;
  readonly words: ArticleWordsWire | null;

  constructor(fields: NewsArticleEntryFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.rubyTitle = fields.rubyTitle;
    this.imageUrl = fields.imageUrl;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.author = fields.author;
    this.publishedAt = fields.publishedAt;
    this.level = fields.level;
    this.words = fields.words ?? null;
    Object.freeze(this);
  }
}

/** One article ready for reading: its entry with its title and body parsed, once. */
export class FullArticle {
  readonly entry: NewsArticleEntry;
  /** The entry's ruby title, parsed (shown plain when its markup cannot be read). */
  readonly title: RubyDocument;
  readonly body: RubyDocument;

  constructor(entry: NewsArticleEntry, title: RubyDocument, body: RubyDocument) {
    this.entry = entry;
    this.title = title;
    this.body = body;
    Object.freeze(this);
  }
}
