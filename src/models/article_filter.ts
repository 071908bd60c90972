// Which articles a list asks for: the five level flags, read state and category.
import { JLPTLevel } from './news_article';

export enum Filters {
  N1 = 'N1',
  N2 = 'N2',
  N3 = 'N3',
  N4 = 'N4',
  N5 = 'N5',
  READ = 'READ',
  UNREAD = 'UNREAD',
  NEWS = 'NEWS',
  ORIGINAL = 'ORIGINAL',
}

const allFilters: readonly Filters[] = [
  Filters.N1,
  Filters.N2,
  Filters.N3,
  Filters.N4,
  Filters.N5,
  Filters.READ,
  Filters.UNREAD,
  Filters.NEWS,
  Filters.ORIGINAL,
];

export class ArticleFilter {
  readonly filters: Map<Filters, boolean> = new Map(allFilters.map((key) => [key, true]));
  readonly levels: ReadonlyMap<Filters, JLPTLevel> = new Map([
    [Filters.N1, JLPTLevel.N1],
    [Filters.N2, JLPTLevel.N2],
    [Filters.N3, JLPTLevel.N3],
    [Filters.N4, JLPTLevel.N4],
    [Filters.N5, JLPTLevel.N5],
  ]);

  getFilter(key: Filters): boolean {
    const value = this.filters.get(key);
    if (value === undefined) throw new Error(`No value for ${key}`);
    return value;
  }

  setFilter(key: Filters, value: boolean): ArticleFilter {
    this.filters.set(key, value);
    return this;
  }

  getJlptLevels(): JLPTLevel[] {
    const levels: JLPTLevel[] = [];
    for (const [key, level] of this.levels) if (this.getFilter(key)) levels.push(level);
    return levels;
  }

  setJlptLevels(levels: readonly JLPTLevel[]): void {
    for (const [key, level] of this.levels) this.filters.set(key, levels.includes(level));
  }

  toString(): string {
    return [...this.filters]
      .filter(([, on]) => on)
      .map(([key]) => `Filters.${key}`)
      .join(',');
  }
}
