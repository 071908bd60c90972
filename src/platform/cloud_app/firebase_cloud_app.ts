// The default cloud application of the `firebase` backend: the JS SDK's app, for the
// facilities served by the JS SDK, with the emulators they talk to when the settings name them.
import { initializeApp } from 'firebase/app';

import { firebaseEmulatorSettings } from '../../settings/deployment_settings';
import type { CloudApp, CloudOptions } from './cloud_app_port';

export async function initializeFirebaseCloudApp(options: CloudOptions | null): Promise<CloudApp> {
  if (!options) throw new Error('The firebase backend needs a cloud options record');
  return {
    kind: 'firebase',
    name: '[DEFAULT]',
    firebaseApp: initializeApp(options),
    emulators: firebaseEmulatorSettings(),
  };
}
