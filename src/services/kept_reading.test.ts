// The kept reading over the phone's device store: what it keeps, the budget and the order in
// which articles go, and a restart that finds what was kept.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceReadingStore } from '../platform/reading_store/reading_store';
import { KeptReading } from './kept_reading';

let clock = 0;
const keptWith = (budgetBytes: number) =>
  new KeptReading(deviceReadingStore, () => ++clock, budgetBytes);

// Each article's text and words take 2 × 100 characters, 400 bytes as the budget counts; the
// list page 50 characters, 100 bytes.
const text = (id: string) => id.repeat(100 / id.length);

async function keepArticle(kept: KeptReading, id: string) {
  await kept.keepArticle(id, text(id));
  await kept.keepWords(id, text(id));
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

it('keeps list pages, articles and their words, and finds them after a restart', async () => {
  const kept = keptWith(1_000_000);
  await kept.keepListPage('https://host/list?limit=600', '{"items":[]}');
  await keepArticle(kept, 'a');
  await kept.keepArticle('b', text('b'));

  const restarted = keptWith(1_000_000);
  expect(await restarted.listPage('https://host/list?limit=600')).toBe('{"items":[]}');
  expect(await restarted.article('a')).toBe(text('a'));
  expect(await restarted.words('a')).toBe(text('a'));
  // An article without its words is not kept for reading offline yet.
  expect([await restarted.hasArticle('a'), await restarted.hasArticle('b')]).toEqual([true, false]);
  expect(await restarted.usage()).toEqual({ articles: 2, bytes: 24 + 400 + 200 });
  expect(await restarted.listPage('https://host/list?cursor=x')).toBeNull();
});

it.each([
  // budget, what is read after keeping a, b, c, then d is kept: what stays
  ['nothing read: the oldest goes', 1300, [], ['b', 'c', 'd']],
  ['a read again: b goes', 1300, ['a'], ['a', 'c', 'd']],
  ["a's words read: the article counts as read", 1300, ['words:a'], ['a', 'c', 'd']],
  ['room for two: the two least recent go', 900, ['b'], ['b', 'd']],
])('over the budget, the least recently read go first: %s', async (_, budget, reads, stays) => {
  const kept = keptWith(budget);
  await kept.keepListPage('list', 'x'.repeat(50));
  for (const id of ['a', 'b', 'c']) await keepArticle(kept, id);
  for (const read of reads) {
    if (read.startsWith('words:')) await kept.words(read.slice(6));
    else await kept.article(read);
  }
  await keepArticle(kept, 'd');

  const left: string[] = [];
  for (const id of ['a', 'b', 'c', 'd']) if (await kept.hasArticle(id)) left.push(id);
  expect(left).toEqual(stays);
  // An article and its words go together; the list pages stay.
  for (const id of ['a', 'b', 'c'].filter((id) => !stays.includes(id))) {
    expect([await kept.article(id), await kept.words(id)]).toEqual([null, null]);
  }
  expect(await kept.listPage('list')).not.toBeNull();
  expect((await kept.usage()).bytes).toBeLessThanOrEqual(budget);
});

it('a smaller budget chosen later is kept to at once, the least recently read going', async () => {
  const kept = keptWith(1_000_000);
  for (const id of ['a', 'b', 'c']) await keepArticle(kept, id);
  await kept.article('a');
  await kept.setBudget(800);
  const left: string[] = [];
  for (const id of ['a', 'b', 'c']) if (await kept.hasArticle(id)) left.push(id);
  expect(left).toEqual(['a', 'c']);
});

it('removes everything kept, and says so to whoever listens', async () => {
  const kept = keptWith(1_000_000);
  await keepArticle(kept, 'a');
  await kept.keepListPage('list', '{}');
  const heard = jest.fn();
  kept.subscribe(heard);
  await kept.removeAll();
  expect(heard).toHaveBeenCalled();
  expect(await kept.usage()).toEqual({ articles: 0, bytes: 0 });
  expect(await keptWith(1_000_000).article('a')).toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});
