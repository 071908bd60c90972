// The backend this bundle was built for. It is a bundle-time choice: the bundler inlines
// EXPO_PUBLIC_KORVANI_BACKEND (spelt out in full, as it must be), so the adapter selection in
// `platform/backend/backend_adapters.ts` folds to one branch and the other backend's code is
// left out of the bundle. Unset or anything but "firebase" builds the `local` backend.
export type BackendKind = 'local' | 'firebase';

export const bundledBackend: BackendKind =
  process.env.EXPO_PUBLIC_KORVANI_BACKEND === 'firebase' ? 'firebase' : 'local';
