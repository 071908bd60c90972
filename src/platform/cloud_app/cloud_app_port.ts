// The initialised cloud application that the other facilities are created for.
import type { FirebaseApp } from 'firebase/app';

import type { CloudOptions, FirebaseEmulators } from '../../settings/deployment_settings';

export interface KorvaniCloudApp {
  readonly kind: 'local';
  readonly name: string;
  readonly serverUrl: string;
}

export interface FirebaseCloudApp {
  readonly kind: 'firebase';
  readonly name: string;
  readonly firebaseApp: FirebaseApp;
  /** The emulators its facilities talk to instead of Firebase, or null. */
  readonly emulators: FirebaseEmulators | null;
}

export type CloudApp = KorvaniCloudApp | FirebaseCloudApp;

let defaultApp: CloudApp | undefined;

/** The default cloud application; fails before `initializeCloudApp` has finished. */
export function cloudApp(): CloudApp {
  if (!defaultApp) throw new Error('The cloud application has not been initialised');
  return defaultApp;
}

export function setDefaultCloudApp(app: CloudApp): void {
  defaultApp = app;
}

export type { CloudOptions };
