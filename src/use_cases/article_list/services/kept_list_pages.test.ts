// The list's pages kept on the device, against the real Korvani server: with the server gone
// the last page it gave stands in for it, and says so; a page never given fails as before.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ArticleFilter } from '../../../models/article_filter';
import type { NewsArticleEntry } from '../../../models/news_article';
import { deviceReadingStore } from '../../../platform/reading_store/reading_store';
import { HttpWrapper } from '../../../services/http_wrapper';
import { KeptReading } from '../../../services/kept_reading';
import type { ErrorLogger } from '../../error_handling/error_logger';
import { AllArticleListingService } from './all_article_listing_service';
import { articlesEndpointUrl } from './article_listing_service';
import { ArticleServiceResponseParser } from './article_service_parser';
import { KeptListPages } from './kept_list_pages';
import { NewestArticlesKeeper, type ArticleKeeper } from './newest_articles_keeper';

const { spawnServer } = require('../../../../server/support/spawn_server');

const silent: ErrorLogger = { logInfo: async () => undefined, logException: async () => undefined };
let server: { baseUrl: string; stop(): Promise<unknown> };

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await spawnServer({});
}, 90_000);
afterAll(async () => {
  await server?.stop();
  jest.restoreAllMocks();
});
beforeEach(() => AsyncStorage.clear());

it('gives the kept page at a start with the server gone, and says the list is the kept one', async () => {
  const kept = new KeptReading(deviceReadingStore);
  const listingOf = () =>
    new AllArticleListingService(
      new KeptListPages(new HttpWrapper({ errorLogger: silent, sleep: async () => {} }), kept),
      new ArticleServiceResponseParser(),
      { endpoint: articlesEndpointUrl(server.baseUrl), onlyOriginal: false },
    );
  const everything = new ArticleFilter();
  const online = await listingOf().getArticles(null, everything, 600);
  expect(online.items.length).toBeGreaterThan(0);
  expect(kept.showingKept).toBe(false);
  // Kept in the background: the next change of what is kept tells.
  await new Promise<void>((resolve) => {
    const stop = kept.subscribe(() => {
      stop();
      resolve();
    });
  });

  // The next start, with the server gone.
  await server.stop();
  const listing = listingOf();
  const offline = await listing.getArticles(null, everything, 600);
  expect(offline.items.map((a) => a.id)).toEqual(online.items.map((a) => a.id));
  expect(kept.showingKept).toBe(true);
  // Asked again (the list's end reached), the page fails as it does without keeping.
  await expect(listing.getArticles(null, everything, 600)).rejects.toThrow(/fetch failed/);
  // A page of other levels was never given: the connection's failure, as without keeping.
  const n5 = new ArticleFilter();
  n5.setJlptLevels([online.items[0]!.level]);
  await expect(listing.getArticles('some-cursor', n5, 600)).rejects.toThrow(/fetch failed/);
});

describe('the newest articles kept in the background', () => {
  const entries = ['a', 'b', 'c', 'd'].map(
    (id) => ({ id, imageUrl: `http://127.0.0.1/o/${id}.jpg` }) as NewsArticleEntry,
  );

  function keeperOf(options: { allowed?: boolean; appKept?: boolean; failOn?: string }) {
    const kept = new KeptReading(deviceReadingStore);
    const done: string[] = [];
    const articles: ArticleKeeper = {
      async keepForOffline(id) {
        if (id === options.failOn) throw new TypeError('Failed to fetch');
        await kept.keepArticle(id, id);
        await kept.keepWords(id, '{}');
        done.push(id);
      },
    };
    const pictures: string[] = [];
    const keeper = new NewestArticlesKeeper(articles, kept, {
      allowed: () => options.allowed ?? true,
      appKept: async () => options.appKept ?? true,
      count: 3,
      keepPicture: async (url) => void pictures.push(url),
    });
    return { kept, keeper, done, pictures };
  }

  it.each<[string, Parameters<typeof keeperOf>[0], string[]]>([
    ['the first three, in order', {}, ['a', 'b', 'c']],
    ['the setting off: none', { allowed: false }, []],
    ['an app that cannot start offline: none', { appKept: false }, []],
    ['the network gone on the way: those before it', { failOn: 'b' }, ['a']],
  ])('%s', async (_, options, expected) => {
    const { keeper, done, pictures } = keeperOf(options);
    await keeper.keepNewest(entries);
    expect(done).toEqual(expected);
    expect(pictures).toEqual(expected.map((id) => `http://127.0.0.1/o/${id}.jpg`));
  });

  it('asks nothing again for articles already kept', async () => {
    const { kept, keeper, done } = keeperOf({});
    await kept.keepArticle('b', 'b');
    await kept.keepWords('b', '{}');
    await keeper.keepNewest(entries);
    expect(done).toEqual(['a', 'c']);
  });
});
