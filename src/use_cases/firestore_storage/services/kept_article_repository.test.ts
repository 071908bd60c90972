// Articles kept for reading offline, with their words' answers from the real Korvani server's
// word search; the server stopped, a tapped word of a kept article is answered from the device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DateTime } from 'luxon';

import { FullArticle, JLPTLevel, NewsArticleEntry } from '../../../models/news_article';
import { NetworkStatus } from '../../../platform/network/network_status';
import { deviceReadingStore } from '../../../platform/reading_store/reading_store';
import { HttpWrapper } from '../../../services/http_wrapper';
import { JishoDictionary } from '../../../services/jisho_dictionary_service';
import { KeptReading } from '../../../services/kept_reading';
import {
  keptAnswer,
  KeptDictionary,
  WordAnswers,
  type KeptAnswers,
} from '../../../services/word_answers';
import { startTestServer, type TestServer } from '../../../test_support/test_server';
import { Paragraph, RubyDocument, RubyText } from '../../../utils/ruby_document';
import { ArticleNotFound } from './article_repository';
import { KeptArticleRepository } from './kept_article_repository';
import { ArticleTimeoutError } from './timeout_article_repository';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 90_000);
afterAll(() => server?.stop());

const doc = (...paragraphs: [string, string][][]) =>
  new RubyDocument(paragraphs.map((p) => new Paragraph(p.map(([t, r]) => new RubyText(t, r)))));

const article = new FullArticle(
  new NewsArticleEntry({
    id: 'a1',
    title: '新しい駅',
    rubyTitle: '<ruby>新しい<rt>あたらしい</rt></ruby>駅',
    imageUrl: 'http://127.0.0.1/o/a1.jpg',
    thumbnailUrl: 'http://127.0.0.1/o/thumbnails/a1.jpg',
    author: '山田',
    publishedAt: DateTime.fromISO('2026-03-01T10:00:00+09:00', { setZone: true }),
    level: JLPTLevel.N4,
  }),
  doc([
    ['新しい', 'あたらしい'],
    ['駅', ''],
  ]),
  doc(
    [
      ['駅', 'えき'],
      ['で', ''],
      ['食べ', 'たべ'],
      ['ました。', ''],
    ],
    [['駅', 'えき']],
  ),
);

const offline = () => new TypeError('Failed to fetch');
const http = () => new HttpWrapper({ sleep: async () => {} });

function setUp(answer: () => Promise<FullArticle>, network = new NetworkStatus()) {
  const kept = new KeptReading(deviceReadingStore);
  const read = jest.fn(answer);
  const repository = new KeptArticleRepository(
    { getArticle: read },
    kept,
    new WordAnswers(server.baseUrl, http()),
    network,
  );
  return { kept, read, repository };
}

beforeEach(() => AsyncStorage.clear());

it('keeps an article read with the answers of every word a tap can look up', async () => {
  const { kept, repository } = setUp(async () => article);
  await repository.keepForOffline('a1');
  const stored = JSON.parse((await kept.words('a1'))!) as KeptAnswers;
  const words = Object.fromEntries(
    Object.keys(stored.answers).map((key) => [key, keptAnswer(stored, key)]),
  );
  // Each lookup a tap can ask, with the reading over the word's start where it has one.
  expect(Object.keys(words)).toEqual([
    '新しい駅\nあたらしい',
    '駅',
    '駅で食べました\nえき',
    'で食べました',
    '食べました\nたべ',
    'ました',
    'した',
    'た',
    '駅\nえき',
  ]);
  const asked: [string, Record<string, string>][] = [
    ['食べました\nたべ', { keyword: '食べました', reading: 'たべ' }],
    ['で食べました', { keyword: 'で食べました' }],
  ];
  for (const [key, query] of asked) {
    const search = new URLSearchParams(query).toString();
    const one = await http().getJson(`${server.baseUrl}/api/v1/search/words?${search}`);
    expect(words[key]).toEqual(one.data);
  }
  expect(words['食べました\nたべ']).not.toEqual([]);
  // Each entry is kept once, however many lookups find it.
  const texts = stored.entries.map((entry) => JSON.stringify(entry));
  expect(new Set(texts).size).toBe(texts.length);

  // Given back whole from the device.
  const again = await setUp(async () => Promise.reject(offline())).repository.getArticle('a1');
  expect(again).toEqual(article);
  expect(again.entry.publishedAt.toISO()).toBe(article.entry.publishedAt.toISO());
});

it.each<[string, () => Error, boolean, string]>([
  ['no network, kept: the kept article', offline, true, 'kept'],
  ['no network, not kept: the failure', offline, false, 'TypeError'],
  [
    'no answer in time, kept: the kept article',
    () => new ArticleTimeoutError(30_000),
    true,
    'kept',
  ],
  ['taken down, kept: the failure', () => new ArticleNotFound('a1'), true, 'ArticleNotFound'],
])('a read that fails: %s', async (_, failure, keptBefore, outcome) => {
  if (keptBefore) await setUp(async () => article).repository.keepForOffline('a1');
  const { repository } = setUp(async () => Promise.reject(failure()));
  const result = await repository.getArticle('a1').then(
    (found) => (found.entry.id === 'a1' ? 'kept' : 'other'),
    (error: Error) => error.name,
  );
  expect(result).toBe(outcome);
});

it('with the network known to be gone, a kept article is given without asking for it', async () => {
  await setUp(async () => article).repository.keepForOffline('a1');
  const network = new NetworkStatus();
  network.unreachable();
  const { read, repository } = setUp(async () => article, network);
  expect((await repository.getArticle('a1')).entry.id).toBe('a1');
  expect(read).not.toHaveBeenCalled();
});

it("the server gone, a kept article's words are answered from the device, others fail", async () => {
  const { kept, repository } = setUp(async () => article);
  await repository.keepForOffline('a1');
  const dictionary = new KeptDictionary(
    new JishoDictionary(server.baseUrl, () => http()),
    kept,
    'a1',
  );
  // As the sheet asks for a tap on 食: the text from there, with the reading over it.
  const online = await dictionary.getDefinitions('食べました', 'たべ');
  expect(online.map((d) => d.word)).toContain('食べる');

  await server.stop();
  expect(await dictionary.getDefinitions('食べました', 'たべ')).toEqual(online);
  await expect(dictionary.getDefinitions('猫')).rejects.toThrow(/fetch failed|ECONNREFUSED/);
  await expect(
    new KeptDictionary(
      new JishoDictionary(server.baseUrl, () => http()),
      kept,
      'another',
    ).getDefinitions('食べました'),
  ).rejects.toThrow();
}, 30_000);
