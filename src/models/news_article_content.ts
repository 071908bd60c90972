import type { RubyDocument } from '../utils/ruby_document';

/** The body of an article, parsed into ruby paragraphs. */
export class NewsArticleContent {
  readonly document: RubyDocument;

  constructor(document: RubyDocument) {
    this.document = document;
    Object.freeze(this);
  }
}
