import { ArticleFilter } from '../../../models/article_filter';
import { JLPTLevel } from '../../../models/news_article';
import type { HttpWrapper } from '../../../services/http_wrapper';
import { AllArticleListingService } from './all_article_listing_service';
import { ArticleServiceResponseParser, BadArticleResponse } from './article_service_parser';
import { BookmarkedArticlesListingService } from './bookmarked_articles_listing_service';
import { encodeQueryComponent } from './query_encoding';

const parser = new ArticleServiceResponseParser();
const item = (fields: Record<string, unknown> = {}) => ({
  id: 'a1',
  title: '<ruby>漢字<rt>かんじ</rt></ruby>を読む',
  publishedAt: '2026-03-01T09:30:00Z',
  imageUrl: 'http://h/o/articleImages%2Fa1.jpg',
  author: '山田',
  level: 'n3',
  ...fields,
});

beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterAll(() => jest.restoreAllMocks());

describe('ArticleServiceResponseParser', () => {
  it('builds entries from the answer', () => {
    const page = parser.parseServiceResponse({ items: [item(), item({ id: 'a2' })], cursor: 'c1' });
    expect(page.cursor).toBe('c1');
    expect(page.items.map((e) => e.id)).toEqual(['a1', 'a2']);
    const [entry] = page.items;
    expect(entry).toMatchObject({
      title: '漢字を読む',
      rubyTitle: '<ruby>漢字<rt>かんじ</rt></ruby>を読む',
      imageUrl: 'http://h/o/articleImages%2Fa1.jpg',
      thumbnailUrl: 'http://h/o/articleImages%2Fthumbnails%2Fa1_364x204.jpg',
      author: '山田',
      level: JLPTLevel.N3,
    });
    expect(entry.publishedAt.toMillis()).toBe(Date.UTC(2026, 2, 1, 9, 30));
  });

  it.each([
    ['no items, with a cursor', { items: [], cursor: 'c9' }, { items: [], cursor: null }],
    ['no cursor', { items: [item()] }, { items: 1, cursor: null }],
    ['a null cursor', { items: [item()], cursor: null }, { items: 1, cursor: null }],
  ])('%s', (_name, json, expected) => {
    const page = parser.parseServiceResponse(json);
    expect(page.cursor).toBe(expected.cursor);
    expect(page.items).toHaveLength(typeof expected.items === 'number' ? expected.items : 0);
  });

  it.each([
    ['no items', { cursor: 'c' }, BadArticleResponse, "Missing 'items' in response"],
    ['null items', { items: null }, BadArticleResponse, "Missing 'items' in response"],
    [
      'an item without author',
      { items: [item({ author: undefined })] },
      BadArticleResponse,
      "Missing 'author' in article",
    ],
    [
      'an item without title and id',
      { items: [item({ title: undefined, id: undefined })] },
      BadArticleResponse,
      "Missing 'title' in article",
    ],
    [
      'an item with a null level',
      { items: [item({ level: null })] },
      BadArticleResponse,
      "Missing 'level' in article",
    ],
    ['a numeric id', { items: [item({ id: 7 })] }, TypeError, "'id' must be a string"],
    ['a numeric cursor', { items: [item()], cursor: 3 }, TypeError, "'cursor' must be a string"],
    ['items that are not a list', { items: { a: 1 } }, TypeError, "'items' must be an array"],
    ['an item that is not an object', { items: ['a1'] }, TypeError, 'An article must be an object'],
    [
      'a date that is not a date',
      { items: [item({ publishedAt: 'yesterday', id: undefined })] },
      Error,
      'Invalid date format yesterday',
    ],
    [
      'one bad item of two',
      { items: [item(), item({ imageUrl: undefined })] },
      BadArticleResponse,
      "Missing 'imageUrl' in article",
    ],
  ])('fails for %s', (_name, json, type, message) => {
    expect(() => parser.parseServiceResponse(json as Record<string, unknown>)).toThrow(type);
    expect(() => parser.parseServiceResponse(json as Record<string, unknown>)).toThrow(message);
  });

  it('lists an upper-case level as UNKNOWN', () => {
    const page = parser.parseServiceResponse({ items: [item({ level: 'N3' })] });
    expect(page.items[0].level).toBe(JLPTLevel.UNKNOWN);
  });
});

describe('the article query', () => {
  const E = 'https://host/articlesEndpoint-getArticles';
  const service = (onlyOriginal: boolean) =>
    new AllArticleListingService({} as HttpWrapper, parser, { endpoint: E, onlyOriginal });
  const levels = (...l: JLPTLevel[]) => {
    const filter = new ArticleFilter();
    filter.setJlptLevels(l);
    return filter;
  };

  it.each([
    [null, levels(JLPTLevel.N4, JLPTLevel.N5), false, '?limit=600&filter=N4%2CN5'],
    [
      'c8Zq',
      new ArticleFilter(),
      true,
      '?cursor=c8Zq&limit=600&only-original&filter=N1%2CN2%2CN3%2CN4%2CN5',
    ],
    [null, levels(), false, '?limit=600&filter'],
    ['a b/c=d&é', levels(JLPTLevel.N1), false, '?cursor=a+b%2Fc%3Dd%26%C3%A9&limit=600&filter=N1'],
  ])('cursor %p, levels, iOS %p', (cursor, filter, ios, query) => {
    expect(`${E}${service(ios).buildQuery(cursor, filter)}`).toBe(`${E}${query}`);
  });

  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ["!'()*", '%21%27%28%29%2A'],
    ['漢', '%E6%BC%A2'],
  ])('encodes %p as %p', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

describe('the bookmark window', () => {
  const ids = Array.from({ length: 25 }, (_, i) => `b${i + 1}`);
  const service = new BookmarkedArticlesListingService(new Set(ids), {} as HttpWrapper, parser, {
    endpoint: 'E',
  });
  const range = (from: number, to: number) => ids.slice(from - 1, to).join(',');

  it.each([
    [null, range(1, 10)],
    ['b1', range(1, 10)],
    ['b11', range(11, 20)],
    ['b20', range(20, 25)],
    ['not-bookmarked', range(1, 10)],
  ])('cursor %p gives %s', (cursor, window) => {
    expect(service.getArticleFilter(cursor)).toBe(window);
  });

  it('escapes an id that would add a parameter of its own', () => {
    const odd = new BookmarkedArticlesListingService(
      new Set(['a&limit=1']),
      {} as HttpWrapper,
      parser,
      {
        endpoint: 'E',
      },
    );
    expect(odd.getArticleFilter(null)).toBe('a%26limit%3D1');
  });
});
