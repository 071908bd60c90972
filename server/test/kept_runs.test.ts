import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { KeptRuns, type Place, type RunRead } from '../src/kept_runs.ts';

/** Ten articles, newest first; two share a time, and titles hold what JSON text may. */
const LISTING: Place[] = Array.from({ length: 10 }, (_, i) => ({
  time: `2026-01-01T00:${String(59 - (i === 4 ? 3 : i)).padStart(2, '0')}:00.000Z`,
  id: `a${9 - i}`,
}));
const entryOf = (p: Place): string =>
  JSON.stringify({
    id: p.id,
    title: `,{"id":"x","publishedAt":"2030"} ${p.id}`,
    publishedAt: p.time,
    imageUrl: 'http://127.0.0.1:1/o/articleImages%2Fa.jpg',
    words: [1, 'a,{"id":"'],
  });

/** What the database gives for a run of `count` after `after`. */
function read(after: Place | null, count: number): RunRead {
  const from = after === null ? 0 : LISTING.findIndex((p) => p.id === after.id) + 1;
  const places = LISTING.slice(from, from + count);
  return { bytes: Buffer.from(places.map(entryOf).join(',')), ended: places.length < count };
}

/** The page a fresh read would answer: its entries, and the last one's place if more follow. */
function expected(after: Place | null, limit: number): [string, string | null] {
  const from = after === null ? 0 : LISTING.findIndex((p) => p.id === after.id) + 1;
  const shown = LISTING.slice(from, from + limit);
  const more = from + limit < LISTING.length;
  return [shown.map(entryOf).join(','), more ? (shown.at(-1)?.id ?? null) : null];
}

const at = (i: number): Place => LISTING[i] as Place;

describe('kept listing runs', () => {
  it('answer a page inside a run as a fresh read would, or not at all', () => {
    const cases: [string, Place | null, number, Place | null, number, 'answer' | 'none'][] = [
      ['the run itself', null, 5, null, 4, 'answer'],
      ['further in, the shared time', null, 7, at(3), 2, 'answer'],
      ['all but the entry that says more follow', null, 5, at(0), 4, 'none'],
      ['past the run', null, 5, at(6), 1, 'none'],
      ['before the run starts', at(2), 5, at(1), 2, 'none'],
      ['from the newest, a run further down', at(2), 5, null, 2, 'none'],
      ['the listing end inside the run', at(5), 9, at(7), 5, 'answer'],
      ['after the last article', at(5), 9, at(9), 3, 'answer'],
      ['at the run start exactly', at(2), 5, at(2), 3, 'answer'],
    ];
    for (const [name, runAfter, count, after, limit, outcome] of cases) {
      const runs = new KeptRuns(1 << 20);
      const first = runs.add('f', runAfter, read(runAfter, count), count - 1, true);
      assert.equal(first.items.toString(), expected(runAfter, count - 1)[0], name);
      const slice = runs.find('f', after, limit);
      if (outcome === 'none') {
        assert.equal(slice, null, name);
        continue;
      }
      assert.ok(slice, name);
      const [items, lastId] = expected(after, limit);
      assert.equal(slice.items.toString(), items, name);
      assert.equal(slice.last?.id ?? null, lastId, name);
      if (lastId !== null)
        assert.equal(slice.last?.time, LISTING.find((p) => p.id === lastId)?.time);
      assert.equal(runs.find('other filter', after, limit), null, name);
    }
  });

  it('keep no run read while the catalogue changed, and let the least recently used go', () => {
    const runs = new KeptRuns(1 << 20);
    runs.add('f', null, read(null, 10), 3, false);
    assert.equal(runs.find('f', at(0), 3), null);

    const one = read(null, 10);
    const bound = new KeptRuns(2 * (one.bytes.length + 10 * 100) + 1);
    bound.add('a', null, one, 3, true);
    bound.add('b', null, read(null, 10), 3, true);
    assert.ok(bound.find('a', at(1), 3), 'a is used again, so b is the older one');
    bound.add('c', null, read(null, 10), 3, true);
    assert.equal(bound.find('b', at(1), 3), null);
    assert.ok(bound.find('a', at(1), 3));
    assert.ok(bound.find('c', at(1), 3));
  });

  it('tell whether a kept run reaches a place', () => {
    const runs = new KeptRuns(1 << 20);
    runs.add('f', at(2), read(at(2), 4), 3, true);
    const cases: [Place | null, string, boolean][] = [
      [at(2), 'f', true],
      [at(4), 'f', true],
      [at(6), 'f', true],
      [at(7), 'f', false],
      [at(1), 'f', false],
      [null, 'f', false],
      [at(4), 'g', false],
    ];
    for (const [place, filter, reaches] of cases) {
      assert.equal(runs.reaches(filter, place), reaches, `${filter} ${place?.id ?? 'newest'}`);
    }
    runs.add('f', null, read(null, 2), 1, true);
    assert.equal(runs.reaches('f', null), true);
  });

  it('name the read under way that starts at or before a place', async () => {
    const runs = new KeptRuns(1 << 20);
    let finish = (): void => undefined;
    const reading = new Promise<void>((resolve) => (finish = resolve));
    runs.track('f', at(3), reading);
    assert.equal(runs.underWay('f', at(5)), reading);
    assert.equal(runs.underWay('f', at(3)), reading);
    assert.equal(runs.underWay('f', at(1)), undefined);
    assert.equal(runs.underWay('f', null), undefined);
    assert.equal(runs.underWay('g', at(5)), undefined);
    finish();
    await reading;
    await Promise.resolve();
    assert.equal(runs.underWay('f', at(5)), undefined);
  });
});
