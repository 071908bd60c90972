// What the app keeps in memory about one read entry.
export class ArticleReadLog {
  constructor(readonly articleId: string) {}
}
