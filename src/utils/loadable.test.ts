import { atom, createStore } from 'jotai';

import { loadable } from './loadable';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('loadable', () => {
  it.each([
    [
      'settles with data',
      (d: ReturnType<typeof deferred<number>>) => d.resolve(7),
      { state: 'hasData', data: 7 },
    ],
    [
      'settles with an error',
      (d: ReturnType<typeof deferred<number>>) => d.reject(new Error('down')),
      { state: 'hasError', error: new Error('down') },
    ],
  ])('is loading, then %s', async (_name, settle, expected) => {
    const pending = deferred<number>();
    const source = atom(() => pending.promise);
    const store = createStore();
    const view = loadable(source);
    const seen: unknown[] = [];
    store.sub(view, () => seen.push(store.get(view)));
    expect(store.get(view)).toEqual({ state: 'loading' });
    settle(pending);
    await pending.promise.catch(() => {});
    await Promise.resolve();
    expect(store.get(view)).toEqual(expected);
    expect(seen).toContainEqual(expected);
  });

  it('gives synchronous values at once, and one view per source', () => {
    const source = atom(3);
    const store = createStore();
    expect(store.get(loadable(source))).toEqual({ state: 'hasData', data: 3 });
    expect(loadable(source)).toBe(loadable(source));
  });

  it('follows a source that is created again', async () => {
    const version = atom(1);
    const source = atom(async (get) => get(version) * 10);
    const store = createStore();
    const view = loadable(source);
    store.sub(view, () => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(view)).toEqual({ state: 'hasData', data: 10 });
    store.set(version, 2);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(view)).toEqual({ state: 'hasData', data: 20 });
  });
});
