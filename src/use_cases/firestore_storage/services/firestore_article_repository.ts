// Full articles from the `article-feed` documents.
import { type ArticleWordsWire, wordsFromWire } from '../../../../endpoints/article_words';
import { FullArticle, JLPTLevel, NewsArticleEntry } from '../../../models/news_article';
import type { DocumentSnapshot } from '../../../platform/document_database/document_database_port';
import { stripRubies } from '../../../services/strip_rubies';
import { parseJlpt } from '../../../utils/parse_jlpt';
import { Paragraph, RubyDocument, RubyText } from '../../../utils/ruby_document';
import type { RubyParser } from '../../../utils/ruby_parser';
import { loadRubyParser } from '../../../utils/ruby_parser_loader';
import { getThumbnailUrl } from '../../../utils/thumbnail_url';
import { ArticleNotFound, type ArticleRepository } from './article_repository';
import { DocReaderExtension } from './doc_reader_extension';
import type { FirestoreQueries } from './firestore_queries';

export class FirestoreArticleRepository implements ArticleRepository {
  private readonly queries: FirestoreQueries;

  constructor(queries: FirestoreQueries) {
    this.queries = queries;
  }

  async getArticle(id: string): Promise<FullArticle> {
    const snapshot = await this.queries.getArticleById(id);
    if (!snapshot.exists) throw new ArticleNotFound(id);
    const text = snapshot.get('text');
    if (text !== null && typeof text !== 'string') {
      throw new TypeError(`'text' of document ${snapshot.id} is not a string`);
    }
    const RubyParser = await loadRubyParser();
    const entry = this.mapArticle(snapshot);
    return new FullArticle(entry, parseTitle(RubyParser, entry), new RubyParser().parse(text));
  }

  mapArticle(snapshot: DocumentSnapshot): NewsArticleEntry {
    const data = snapshot.data() ?? {};
    const reader = new DocReaderExtension(snapshot);
    const stats = data.stats;
    let level = JLPTLevel.UNKNOWN;
    if (stats !== undefined && stats !== null) {
      if (typeof stats !== 'object' || Array.isArray(stats) || !isPlainMap(stats)) {
        throw new TypeError(`'stats' of document ${snapshot.id} is not a map`);
      }
      const average = (stats as Record<string, unknown>).averageLevel;
      if (average !== undefined && average !== null && typeof average !== 'string') {
        throw new TypeError(`'stats.averageLevel' of document ${snapshot.id} is not a string`);
      }
      level = parseJlpt(average ?? null);
    }
    const publishedAt = reader.getTimestamp().toDateTime();
    const imageUrl = reader.getString('imageUrl');
    const id = snapshot.id;
    const rubyTitle = reader.getString('title');
    const author = reader.getString('author');
    return new NewsArticleEntry({
      id,
      title: stripRubies(rubyTitle),
      rubyTitle,
      imageUrl,
      thumbnailUrl: getThumbnailUrl(imageUrl),
      author,
      publishedAt,
      level,
      words: wordsFromWire(data.words) === null ? null : (data.words as ArticleWordsWire),
    });
  }
}

function parseTitle(Parser: typeof RubyParser, entry: NewsArticleEntry): RubyDocument {
  try {
    return new Parser().parse(entry.rubyTitle);
  } catch {
    // A title whose ruby markup cannot be read is shown plain.
    return new RubyDocument([new Paragraph([new RubyText(entry.title, '')])]);
  }
}

function isPlainMap(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
