// The adapters of the backend this bundle was built for.
//
// The condition below must read EXPO_PUBLIC_KORVANI_BACKEND itself, in full: the bundler
// inlines the value and folds the condition, so only the chosen branch's `require` is left and
// only that backend's modules are bundled. A `local` build (the default) carries no Firebase
// code. The phone and web variants of the Firebase set are React Native's file suffixes
// (`firebase_adapters.native.ts` beside `firebase_adapters.ts`).
import type { BackendAdapters } from './backend_adapters_port';

export type { BackendAdapters };

function select(): BackendAdapters {
  if (process.env.EXPO_PUBLIC_KORVANI_BACKEND === 'firebase') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./firebase_adapters') as typeof import('./firebase_adapters'))
      .firebaseAdapters;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./korvani_adapters') as typeof import('./korvani_adapters')).korvaniAdapters;
}

export const backendAdapters: BackendAdapters = select();
