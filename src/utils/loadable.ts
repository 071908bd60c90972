// The state of an asynchronous shared value as a plain value: loading, an error, or the data.
import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

export type Loadable<Value> =
  | { state: 'loading' }
  | { state: 'hasError'; error: unknown }
  | { state: 'hasData'; data: Awaited<Value> };

const LOADING: { state: 'loading' } = { state: 'loading' };

// One view per source atom, so every reader of the same value shares it.
const views = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

/** Reads `source` without suspending: `loading` until it settles, then its data or its error. */
export function loadable<Value>(source: Atom<Value>): Atom<Loadable<Value>> {
  let view = views.get(source as Atom<unknown>);
  if (!view) {
    const unwrapped = unwrap(source, () => LOADING);
    view = atom((get): Loadable<unknown> => {
      try {
        const data = get(unwrapped);
        if (data === LOADING) return LOADING;
        return { state: 'hasData', data };
      } catch (error) {
        return { state: 'hasError', error };
      }
    });
    views.set(source as Atom<unknown>, view);
  }
  return view as Atom<Loadable<Value>>;
}
