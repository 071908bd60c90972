// Firebase Authentication on phones: the JS SDK's React Native build, with the session kept in
// AsyncStorage so that the account survives a restart. `getAuth` would keep it in memory only
// there: every start would make a new anonymous account and sign registered readers out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as authModule from 'firebase/auth';
import type { Auth, Dependencies, Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

import type { AuthClient } from './auth_port';
import { FirebaseAuthClient, type FirebaseAuthSdk } from './firebase_auth_client';

/** The SDK calls made here; `getReactNativePersistence` exists in the React Native build only. */
export interface ReactNativeAuthSdk extends FirebaseAuthSdk {
  initializeAuth(app: FirebaseApp, deps?: Dependencies): Auth;
  getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

// The bundler resolves firebase/auth to its React Native build on phones; the package's typings
// describe the browser build, which lacks the persistence factory.
const reactNativeAuthSdk = authModule as unknown as ReactNativeAuthSdk;

export interface ReactNativeAuthOptions {
  readonly sdk?: ReactNativeAuthSdk;
  readonly storage?: ReactNativeAsyncStorage;
  /** Runs before the remembered account is read: where the client is pointed at an emulator. */
  readonly prepare?: (auth: Auth) => void;
}

export async function createReactNativeFirebaseAuthClient(
  app: FirebaseApp,
  { sdk = reactNativeAuthSdk, storage = AsyncStorage, prepare }: ReactNativeAuthOptions = {},
): Promise<AuthClient> {
  const auth = sdk.initializeAuth(app, { persistence: sdk.getReactNativePersistence(storage) });
  prepare?.(auth);
  // The remembered account, if any, is the current one once this has settled.
  await auth.authStateReady();
  return new FirebaseAuthClient(sdk, auth);
}
