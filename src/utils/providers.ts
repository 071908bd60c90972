// Shared values ("providers") over Jotai.
//
// Five kinds, each a small helper:
// - `plainProvider`: created on first read, kept until something it reads changes.
// - `lazyProvider`: fails with `NotProvidedError` until the root binds an instance to it.
// - `stateProvider`: a controller object whose `state` lives in an atom; every assignment
//   notifies the readers of the state and recreates what depends on it.
// - `familyProvider`: one plain value per key (an article id).
// - `autoDisposedAsyncProvider`: an asynchronous value that is created again on the next read
//   once nobody reads it any more, or once its creation asked for a refresh.
//
// A creation function receives Jotai's `get`; what it reads becomes a dependency.
import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';

export type Store = ReturnType<typeof createStore>;

// Every store made by `createProviderStore` holds itself in this atom, so that a creation
// function can hand its controller a way to notify later, after the read has finished.
const storeHandle = atom<Store | null>(null);

/** A store for one root scope (the app's root, or a test). */
export function createProviderStore(): Store {
  const store = createStore();
  store.set(storeHandle, store);
  return store;
}

/** Whether the store was made by createProviderStore(), so that it holds the shared values. */
export function holdsSharedValues(store: Store): boolean {
  return store.get(storeHandle) !== null;
}

function storeOf(get: Getter): Store {
  const store = get(storeHandle);
  if (!store) throw new Error('Shared values need a store made by createProviderStore()');
  return store;
}

/**
 * For a creation function: reads other shared values later, when called (a controller acting on
 * another's), without making them dependencies of what it creates.
 */
export function laterReader(get: Getter): <T>(value: Atom<T>) => T {
  const store = storeOf(get);
  return (value) => store.get(value);
}

/** Reading a lazy shared value that the root has not bound. */
export class NotProvidedError extends Error {
  readonly typeName: string;

  constructor(typeName: string) {
    super(`${typeName} is not yet assigned`);
    this.name = 'NotProvidedError';
    this.typeName = typeName;
  }
}

export type PlainProvider<T> = Atom<T>;

export function plainProvider<T>(
  create: (get: Getter) => T,
  debugLabel?: string,
): PlainProvider<T> {
  const a = atom((get) => create(get));
  if (debugLabel) a.debugLabel = debugLabel;
  return a;
}

const UNBOUND = Symbol('unbound');

export type LazyProvider<T> = WritableAtom<T, [T], void> & { readonly typeName: string };

export function lazyProvider<T>(typeName: string): LazyProvider<T> {
  const cell = atom<T | typeof UNBOUND>(UNBOUND);
  const a = atom(
    (get) => {
      const value = get(cell);
      if (value === UNBOUND) throw new NotProvidedError(typeName);
      return value;
    },
    (_get, set, value: T) => set(cell, value),
  ) as LazyProvider<T>;
  a.debugLabel = `${typeName}Provider`;
  (a as { typeName: string }).typeName = typeName;
  return a;
}

/** A binding of one lazy shared value to an instance, made once at the root. */
export type Binding = readonly [LazyProvider<unknown>, unknown];

export function bind<T>(provider: LazyProvider<T>, value: T): Binding {
  return [provider as LazyProvider<unknown>, value];
}

export function applyBindings(store: Store, bindings: readonly Binding[]): void {
  for (const [provider, value] of bindings) store.set(provider, value);
}

/** Base of the state holders: a controller with a current state that notifies on assignment. */
export abstract class StateController<S> {
  private current: S;
  private notify: (() => void) | undefined;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  set state(value: S) {
    this.current = value;
    this.notify?.();
  }

  /** @internal called by `stateProvider` once the controller is in a store. */
  attach(notify: () => void): void {
    this.notify = notify;
  }

  /** @internal */
  detach(): void {
    this.notify = undefined;
  }
}

export type StateProvider<S, C extends StateController<S>> = Atom<S> & {
  readonly notifier: Atom<C>;
};

export function stateProvider<S, C extends StateController<S>>(
  create: (get: Getter) => C,
  debugLabel?: string,
): StateProvider<S, C> {
  const revision = atom(0);
  const notifier = atom((get, { signal }) => {
    const store = storeOf(get);
    const controller = create(get);
    // Assignments after creation bump the revision; a recreated controller stops notifying.
    controller.attach(() => {
      if (!signal.aborted) store.set(revision, (r) => r + 1);
    });
    signal.addEventListener('abort', () => controller.detach());
    return controller;
  });
  const state = atom((get) => {
    get(revision);
    return get(notifier).state;
  }) as unknown as StateProvider<S, C>;
  (state as { notifier: Atom<C> }).notifier = notifier;
  if (debugLabel) {
    state.debugLabel = debugLabel;
    notifier.debugLabel = `${debugLabel}.notifier`;
  }
  return state;
}

export type FamilyProvider<T> = (key: string) => Atom<T>;

export function familyProvider<T>(create: (get: Getter, key: string) => T): FamilyProvider<T> {
  const members = new Map<string, Atom<T>>();
  return (key: string) => {
    let member = members.get(key);
    if (!member) {
      member = atom((get) => create(get, key));
      members.set(key, member);
    }
    return member;
  };
}

export interface AsyncCreation {
  /** Discards the value so that the next read creates it again. */
  refresh(): void;
  /** Runs when the value is discarded (refreshed, recreated or no longer read). */
  onDispose(callback: () => void): void;
}

export type AsyncProvider<T> = Atom<Promise<T>>;

export function autoDisposedAsyncProvider<T>(
  create: (get: Getter, creation: AsyncCreation) => Promise<T>,
): AsyncProvider<T> {
  const generation = atom(0);
  const disposers = new WeakMap<Store, (() => void)[]>();
  // Discards the current value: runs its disposers and makes the next read create it again.
  const discard = atom(null, (get, set) => {
    const store = get(storeHandle);
    const pending = store ? disposers.get(store) : undefined;
    if (store) disposers.delete(store);
    pending?.forEach((dispose) => dispose());
    set(generation, (g) => g + 1);
  });
  // Nobody reads the value any more.
  discard.onMount = (discardNow) => () => discardNow();
  return atom((get) => {
    get(discard);
    const current = get(generation);
    const store = storeOf(get);
    const own: (() => void)[] = [];
    disposers.set(store, own);
    const creation: AsyncCreation = {
      refresh: () => {
        if (store.get(generation) === current) store.set(discard);
      },
      onDispose: (callback) => own.push(callback),
    };
    return create(get, creation);
  });
}
