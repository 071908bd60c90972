import { atom } from 'jotai';

import {
  NotProvidedError,
  StateController,
  applyBindings,
  createProviderStore as createStore,
  autoDisposedAsyncProvider,
  bind,
  familyProvider,
  lazyProvider,
  plainProvider,
  stateProvider,
} from './providers';

class Counter extends StateController<number[]> {
  constructor() {
    super([]);
  }
  add(n: number) {
    this.state = [...this.state, n];
  }
}

describe('shared values', () => {
  it('lazy value read outside a binding fails with NotProvidedError', () => {
    const preferencesProvider = lazyProvider<{ a: number }>('Preferences');
    const store = createStore();
    expect(() => store.get(preferencesProvider)).toThrow(NotProvidedError);
    expect(() => store.get(preferencesProvider)).toThrow(/^Preferences is not yet assigned$/);
    const other = createStore();
    applyBindings(other, [bind(preferencesProvider, { a: 1 })]);
    expect(other.get(preferencesProvider)).toEqual({ a: 1 });
    // The binding belongs to its store alone.
    expect(() => store.get(preferencesProvider)).toThrow(' is not yet assigned');
  });

  it('plain value is kept, and recreated when a state holder it reads changes', () => {
    const counterProvider = stateProvider<number[], Counter>(() => new Counter());
    let created = 0;
    const derived = plainProvider((get) => {
      created += 1;
      return new Set(get(counterProvider));
    });
    const store = createStore();
    const first = store.get(derived);
    expect(store.get(derived)).toBe(first);
    expect(created).toBe(1);

    store.get(counterProvider.notifier).add(7);
    const second = store.get(derived);
    expect(second).not.toBe(first);
    expect(second.has(7)).toBe(true);
    expect(created).toBe(2);
  });

  it('state holder notifies subscribed readers on every assignment', () => {
    const counterProvider = stateProvider<number[], Counter>(() => new Counter());
    const store = createStore();
    const seen: number[][] = [];
    store.sub(counterProvider, () => seen.push(store.get(counterProvider)));
    const c = store.get(counterProvider.notifier);
    c.add(1);
    c.add(2);
    expect(seen).toEqual([[1], [1, 2]]);
  });

  it('state holder is recreated when its own dependency changes', () => {
    const source = atom('a');
    const holder = stateProvider<number[], Counter>((get) => {
      get(source);
      return new Counter();
    });
    const store = createStore();
    const before = store.get(holder.notifier);
    before.add(1);
    store.set(source, 'b');
    const after = store.get(holder.notifier);
    expect(after).not.toBe(before);
    expect(store.get(holder)).toEqual([]);
    // The discarded controller no longer drives the readers.
    before.add(2);
    expect(store.get(holder)).toEqual([]);
  });

  it('family gives one value per key', () => {
    const counterProvider = stateProvider<number[], Counter>(() => new Counter());
    const isIn = familyProvider((get, key) => get(counterProvider).includes(Number(key)));
    const store = createStore();
    expect(isIn('3')).toBe(isIn('3'));
    expect(isIn('3')).not.toBe(isIn('4'));
    store.get(counterProvider.notifier).add(3);
    expect(store.get(isIn('3'))).toBe(true);
    expect(store.get(isIn('4'))).toBe(false);
  });

  it('auto-disposed async value is created again after its subscription fires', async () => {
    const listeners = new Set<() => void>();
    let queries = 0;
    let disposed = 0;
    const registered = autoDisposedAsyncProvider(async (_get, creation) => {
      const listener = () => creation.refresh();
      listeners.add(listener);
      creation.onDispose(() => {
        disposed += 1;
        listeners.delete(listener);
      });
      queries += 1;
      return queries > 1;
    });
    const store = createStore();
    const unsub = store.sub(registered, () => {});
    expect(await store.get(registered)).toBe(false);
    expect(queries).toBe(1);

    [...listeners].forEach((l) => l());
    expect(await store.get(registered)).toBe(true);
    expect(queries).toBe(2);
    expect(disposed).toBe(1);
    expect(listeners.size).toBe(1);

    // Nobody reads it any more: the next read creates it again.
    unsub();
    await store.get(registered);
    expect(queries).toBe(3);
  });
});
