import { ArticleFilter } from '../../../models/article_filter';
import { FullArticle, JLPTLevel } from '../../../models/news_article';
import type { AuthClient } from '../../../platform/auth/auth_port';
import {
  FieldNotFoundError,
  MapDocumentSnapshot,
  Timestamp,
  type DocumentData,
} from '../../../platform/document_database/document_database_port';
import { createKorvaniDocumentDatabase } from '../../../platform/document_database/korvani_document_database';
import { HttpWrapper } from '../../../services/http_wrapper';
import { ArgumentError } from '../../../utils/ruby';
import { BookmarkedArticlesListingService } from '../../article_list/services/bookmarked_articles_listing_service';
import { ArticleServiceResponseParser } from '../../article_list/services/article_service_parser';
import { articlesEndpointUrl } from '../../article_list/services/article_listing_service';
import { ArticleNotFound, type ArticleRepository } from './article_repository';
import { MissingFieldException } from './doc_reader_extension';
import { FirestoreArticleRepository } from './firestore_article_repository';
import { FirestoreQueries } from './firestore_queries';
import { ArticleTimeoutError, TimeoutArticleRepository } from './timeout_article_repository';

const { spawnServer } = require('../../../../server/support/spawn_server');

const noAuthClient = () => {
  throw new Error('the read log is not asked for here');
};

/** A repository over one stored document, read through the real snapshot type. */
function repositoryOver(id: string, fields: DocumentData | undefined) {
  const database = {
    doc: (path: string) => ({ get: async () => new MapDocumentSnapshot(path, fields) }),
  };
  const queries = new FirestoreQueries(
    database as never,
    noAuthClient as unknown as () => AuthClient,
  );
  return { repository: new FirestoreArticleRepository(queries), id };
}

const stored = (fields: Partial<Record<string, unknown>> = {}): DocumentData => {
  const base: Record<string, unknown> = {
    text: '<p><ruby>本<rt>ほん</rt></ruby>を読む</p>',
    title: '<ruby>本<rt>ほん</rt></ruby>',
    author: '作者',
    imageUrl: 'http://h/o/articleImages%2Fa1.png',
    publishedAt: new Timestamp(Date.parse('2026-04-01T00:00:00Z')),
    stats: { averageLevel: 'n2' },
  };
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) delete base[key];
    else base[key] = value;
  }
  return base as DocumentData;
};

describe('FirestoreArticleRepository over stored fields', () => {
  it('builds the full article', async () => {
    const { repository } = repositoryOver('a81f', stored());
    const article = await repository.getArticle('a81f');
    expect(article).toBeInstanceOf(FullArticle);
    expect(article.body.text).toBe('本を読む');
    expect(article.body.paragraphs[0].texts[0]).toMatchObject({
      text: '本',
      reading: 'ほん',
    });
    // The title is parsed with the body, once.
    expect(article.title.paragraphs[0].texts[0]).toMatchObject({ text: '本', reading: 'ほん' });
    expect(article.entry).toMatchObject({
      id: 'a81f',
      title: '本',
      rubyTitle: '<ruby>本<rt>ほん</rt></ruby>',
      author: '作者',
      imageUrl: 'http://h/o/articleImages%2Fa1.png',
      thumbnailUrl: 'http://h/o/articleImages%2Fthumbnails%2Fa1_364x204.png',
      level: JLPTLevel.N2,
    });
    expect(article.entry.publishedAt.toMillis()).toBe(Date.parse('2026-04-01T00:00:00Z'));
  });

  it.each([
    ['no stats', { stats: undefined }, JLPTLevel.UNKNOWN],
    ['null stats', { stats: null }, JLPTLevel.UNKNOWN],
    ['stats without averageLevel', { stats: {} }, JLPTLevel.UNKNOWN],
    ['averageLevel n2', { stats: { averageLevel: 'n2' } }, JLPTLevel.N2],
    ['averageLevel N2', { stats: { averageLevel: 'N2' } }, JLPTLevel.UNKNOWN],
  ])('reads the level from %s', async (_name, fields, level) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { repository } = repositoryOver('a81f', stored(fields));
    expect((await repository.getArticle('a81f')).entry.level).toBe(level);
    log.mockRestore();
  });

  it.each([
    ['no imageUrl and no author', { imageUrl: undefined, author: undefined }, 'imageUrl'],
    [
      'no publishedAt and no imageUrl',
      { publishedAt: undefined, imageUrl: undefined },
      'publishedAt',
    ],
    ['a null title', { title: null }, 'title'],
    ['no author', { author: undefined }, 'author'],
  ])('reports the first missing field for %s', async (_name, fields, key) => {
    const { repository } = repositoryOver('a81f', stored(fields));
    const failure = await repository.getArticle('a81f').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MissingFieldException);
    expect(String(failure)).toBe(`Exception: Could not find key ${key} in document a81f`);
  });

  it.each([
    ['publishedAt stored as text', { publishedAt: '2026-04-01' }, TypeError],
    ['stats that is not a map', { stats: 'n2' }, TypeError],
    ['an averageLevel that is not text', { stats: { averageLevel: 2 } }, TypeError],
    ['a null text', { text: null }, ArgumentError],
    ['no text', { text: undefined }, FieldNotFoundError],
    [
      'a ruby with two readings',
      { text: '<p><ruby>本<rt>a</rt><rt>b</rt></ruby></p>' },
      ArgumentError,
    ],
  ])('fails for %s', async (_name, fields, type) => {
    const { repository } = repositoryOver('a81f', stored(fields));
    await expect(repository.getArticle('a81f')).rejects.toBeInstanceOf(type);
  });

  it('fails with ArticleNotFound for a document that does not exist', async () => {
    const { repository } = repositoryOver('gone', undefined);
    await expect(repository.getArticle('gone')).rejects.toEqual(new ArticleNotFound('gone'));
  });
});

describe('TimeoutArticleRepository', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const slow = (ms: number, article: FullArticle): ArticleRepository => ({
    getArticle: () => new Promise((resolve) => setTimeout(() => resolve(article), ms)),
  });
  const article = {} as FullArticle;

  it.each([
    ['result', () => Promise.resolve(article)],
    ['failure', () => Promise.reject(new Error('offline at last'))],
  ])(
    'fails at 30 seconds when the read takes 31; the late %s changes nothing',
    async (_k, late) => {
      const inner: ArticleRepository = {
        getArticle: () => new Promise((resolve) => setTimeout(resolve, 31_000)).then(late),
      };
      const result = new TimeoutArticleRepository(inner).getArticle('a');
      const outcomes: unknown[] = [];
      result.then(
        (value) => outcomes.push(['resolved', value]),
        (error) => outcomes.push(['rejected', error]),
      );
      await jest.advanceTimersByTimeAsync(29_999);
      expect(outcomes).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcomes).toEqual([['rejected', expect.any(ArticleTimeoutError)]]);
      // The inner read ends a second later; its outcome reaches nobody (and fails nothing).
      await jest.advanceTimersByTimeAsync(1_000);
      expect(outcomes).toEqual([['rejected', expect.any(ArticleTimeoutError)]]);
      await expect(result).rejects.toBeInstanceOf(ArticleTimeoutError);
    },
  );

  it('passes on a result that comes in time', async () => {
    const result = new TimeoutArticleRepository(slow(29_000, article)).getArticle('a');
    await jest.advanceTimersByTimeAsync(29_000);
    await expect(result).resolves.toBe(article);
  });

  it('passes on a failure that comes in time', async () => {
    const failing: ArticleRepository = { getArticle: () => Promise.reject(new Error('offline')) };
    await expect(new TimeoutArticleRepository(failing).getArticle('a')).rejects.toThrow('offline');
  });
});

describe('FirestoreArticleRepository against the Korvani server', () => {
  let server: { baseUrl: string; stop(): Promise<unknown> };
  let idToken: string;

  beforeAll(async () => {
    server = await spawnServer({});
    idToken = await fetch(`${server.baseUrl}/auth/v1/anonymous`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
      .then((r) => r.json() as Promise<{ idToken: string }>)
      .then((s) => s.idToken);
  }, 90_000);

  afterAll(async () => {
    await server?.stop();
  });

  const repository = () =>
    new TimeoutArticleRepository(
      new FirestoreArticleRepository(
        new FirestoreQueries(
          createKorvaniDocumentDatabase({
            baseUrl: server.baseUrl,
            getIdToken: async () => idToken,
          }),
          noAuthClient as unknown as () => AuthClient,
        ),
      ),
    );

  it('reads a seed article by id with its body parsed, agreeing with the endpoint entry', async () => {
    const article = await repository().getArticle('n1-deep-sea');
    expect(article.body.paragraphs.length).toBeGreaterThan(1);
    expect(article.body.paragraphs.some((p) => p.texts.some((t) => t.reading !== ''))).toBe(true);
    expect(article.entry.level).toBe(JLPTLevel.N1);

    const listed = await new BookmarkedArticlesListingService(
      new Set(['n1-deep-sea']),
      new HttpWrapper(),
      new ArticleServiceResponseParser(),
      {
        endpoint: articlesEndpointUrl(server.baseUrl),
      },
    ).getArticles(null, new ArticleFilter(), 600);
    const fromEndpoint = listed.items[0];
    const { publishedAt, ...entry } = article.entry;
    const { publishedAt: listedAt, ...listedEntry } = fromEndpoint;
    expect(entry).toEqual(listedEntry);
    expect(publishedAt.toMillis()).toBe(listedAt.toMillis());
  });

  it('fails with ArticleNotFound for an article that does not exist', async () => {
    await expect(repository().getArticle('no-such-article')).rejects.toBeInstanceOf(
      ArticleNotFound,
    );
  });
});
