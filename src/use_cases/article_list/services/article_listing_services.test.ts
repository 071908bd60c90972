// The listing services against the real Korvani server with its seed content.
import { ArticleFilter } from '../../../models/article_filter';
import { JLPTLevel } from '../../../models/news_article';
import { HttpWrapper } from '../../../services/http_wrapper';
import type { ErrorLogger } from '../../error_handling/error_logger';
import { AllArticleListingService } from './all_article_listing_service';
import { ArticleServiceResponseParser } from './article_service_parser';
import { articlesEndpointUrl } from './article_listing_service';
import { BookmarkedArticlesListingService } from './bookmarked_articles_listing_service';
import { ReadArticleListingService } from './read_article_listing_service';
import { UnreadArticleListingService } from './unread_article_listing_service';

const { spawnServer } = require('../../../../server/support/spawn_server');

const silent: ErrorLogger = { logInfo: async () => undefined, logException: async () => undefined };

let server: { baseUrl: string; stop(): Promise<unknown>; addArticles(n: number): Promise<unknown> };
let endpoint: string;
const requested: string[] = [];
const sentHeaders: Record<string, string>[] = [];

const http = new HttpWrapper({
  errorLogger: silent,
  fetch: (url, init) => {
    requested.push(url);
    sentHeaders.push(init.headers as Record<string, string>);
    return fetch(url, init);
  },
});
const parser = new ArticleServiceResponseParser();
const all = () => new AllArticleListingService(http, parser, { endpoint, onlyOriginal: false });
const bookmarked = (ids: string[]) =>
  new BookmarkedArticlesListingService(new Set(ids), http, parser, { endpoint });
const levels = (...l: JLPTLevel[]) => {
  const filter = new ArticleFilter();
  filter.setJlptLevels(l);
  return filter;
};

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await spawnServer({});
  // More than one page of 600.
  await server.addArticles(620);
  endpoint = articlesEndpointUrl(server.baseUrl);
}, 90_000);

afterAll(async () => {
  await server?.stop();
  jest.restoreAllMocks();
});

beforeEach(() => {
  requested.length = 0;
  sentHeaders.length = 0;
});

describe('AllArticleListingService', () => {
  it('gives a first page of 600 and the rest by its cursor', async () => {
    const service = all();
    const first = await service.getArticles(null, new ArticleFilter(), 600);
    expect(first.items).toHaveLength(600);
    expect(first.cursor).toEqual(expect.any(String));
    const second = await service.getArticles(first.cursor, new ArticleFilter(), 600);
    expect(second.items.length).toBeGreaterThan(0);
    expect(second.cursor).toBeNull();
    const firstIds = new Set(first.items.map((e) => e.id));
    expect(second.items.filter((e) => firstIds.has(e.id))).toEqual([]);
    expect(requested[1]).toBe(
      `${endpoint}?cursor=${encodeURIComponent(first.cursor!)}&limit=600&filter=N1%2CN2%2CN3%2CN4%2CN5`,
    );
  });

  it('asks for the filter levels only, and still asks when none is on', async () => {
    const page = await all().getArticles(null, levels(JLPTLevel.N5, JLPTLevel.N4), 600);
    expect(page.items.length).toBeGreaterThan(0);
    expect(new Set(page.items.map((e) => e.level))).toEqual(new Set([JLPTLevel.N4, JLPTLevel.N5]));
    expect(requested[0]).toBe(`${endpoint}?limit=600&filter=N4%2CN5`);

    const none = await all().getArticles(null, levels(), 600);
    expect(none.items).toEqual([]);
    expect(requested[1]).toBe(`${endpoint}?limit=600&filter`);
  });

  it('turns a seed article into an entry', async () => {
    const page = await all().getArticles(null, levels(JLPTLevel.N1), 600);
    const entry = page.items.find((e) => e.id === 'n1-deep-sea');
    expect(entry).toBeDefined();
    expect(entry!.rubyTitle).toContain('<ruby>深海<rt>しんかい</rt></ruby>');
    expect(entry!.title).toBe('深海という未知の世界');
    expect(entry!.level).toBe(JLPTLevel.N1);
    expect(entry!.thumbnailUrl).toContain('articleImages%2Fthumbnails%2F');
    expect(entry!.publishedAt.toMillis()).toBe(Date.parse('2026-06-27T08:00:00Z'));
  });

  it('sends no identity token: the listing is public', async () => {
    await all().getArticles(null, new ArticleFilter(), 600);
    await bookmarked(['n1-deep-sea']).getArticles(null, new ArticleFilter(), 600);
    expect(sentHeaders).toHaveLength(2);
    for (const headers of sentHeaders) {
      expect(Object.keys(headers).map((name) => name.toLowerCase())).not.toContain('authorization');
    }
  });
});

describe('the first page asked for early', () => {
  it('is the answer of the next request for it, taken once', async () => {
    all().askFirstPageEarly(levels(JLPTLevel.N5));
    const unread = new UnreadArticleListingService(new Set(), all());
    const page = await unread.getArticles(null, levels(JLPTLevel.N5), 600);
    expect(page.items.length).toBeGreaterThan(0);
    expect(requested).toEqual([`${endpoint}?limit=600&filter=N5`]);
    await all().getArticles(null, levels(JLPTLevel.N5), 600);
    expect(requested).toHaveLength(2);
  });

  it.each([
    ['other levels', levels(JLPTLevel.N4), null],
    ['a later page', levels(JLPTLevel.N5), 'a-cursor'],
  ])('is not taken by a request for %s, and is gone after it', async (_name, filter, cursor) => {
    all().askFirstPageEarly(levels(JLPTLevel.N5));
    await all()
      .getArticles(cursor, filter, 600)
      .catch(() => undefined);
    await all().getArticles(null, levels(JLPTLevel.N5), 600);
    expect(requested).toHaveLength(3);
  });

  it('hands its failure to the request that takes it', async () => {
    const closed = new AllArticleListingService(
      new HttpWrapper({ errorLogger: silent, sleep: async () => undefined }),
      parser,
      { endpoint: 'http://127.0.0.1:9/articlesEndpoint-getArticles', onlyOriginal: false },
    );
    closed.askFirstPageEarly(levels(JLPTLevel.N5));
    await expect(closed.getArticles(null, levels(JLPTLevel.N5), 600)).rejects.toThrow();
  });
});

describe('read and unread listings', () => {
  it('split the same page by the read ids and keep its cursor', async () => {
    const page = await all().getArticles(null, new ArticleFilter(), 600);
    const readIds = new Set(page.items.slice(0, 3).map((e) => e.id));
    const unread = await new UnreadArticleListingService(readIds, all()).getArticles(
      null,
      new ArticleFilter(),
      20,
    );
    const read = await new ReadArticleListingService(readIds, all()).getArticles(
      null,
      new ArticleFilter(),
      20,
    );
    expect(read.items.map((e) => e.id)).toEqual([...readIds]);
    expect(unread.items.map((e) => e.id)).toEqual(page.items.slice(3).map((e) => e.id));
    expect(read.cursor).toBe(page.cursor);
    expect(unread.cursor).toBe(page.cursor);
  });

  it('gives an empty read page that keeps the cursor when nothing was read', async () => {
    const read = await new ReadArticleListingService(new Set(['never-read']), all()).getArticles(
      null,
      new ArticleFilter(),
      600,
    );
    expect(read.items).toEqual([]);
    expect(read.cursor).toEqual(expect.any(String));
  });
});

describe('BookmarkedArticlesListingService', () => {
  it('asks for the bookmarked ids ten at a time, in bookmark order', async () => {
    const page = await all().getArticles(null, new ArticleFilter(), 600);
    const ids = page.items
      .slice(0, 25)
      .map((e) => e.id)
      .reverse();
    const service = bookmarked(ids);

    const first = await service.getArticles(null, new ArticleFilter(), 600);
    expect(first.items.map((e) => e.id)).toEqual(ids.slice(0, 10));
    expect(requested[requested.length - 1]).toBe(`${endpoint}?ids=${ids.slice(0, 10).join(',')}`);

    const fromEleventh = await service.getArticles(ids[10], new ArticleFilter(), 600);
    expect(fromEleventh.items.map((e) => e.id)).toEqual(ids.slice(10, 20));
  });

  it('answers an empty bookmark set with an empty page and no request', async () => {
    const page = await bookmarked([]).getArticles(null, new ArticleFilter(), 600);
    expect(page.items).toEqual([]);
    expect(page.cursor).toBeNull();
    expect(requested).toEqual([]);
  });
});
