// Initialises the default cloud application for the backend of this installation.
import {
  deploymentSettings,
  type BackendKind,
  type CloudOptions,
} from '../../settings/deployment_settings';
import { setDefaultCloudApp, type CloudApp } from './cloud_app';

export async function initializeCloudApp(
  options: CloudOptions | null,
  backend: BackendKind = deploymentSettings().backend,
): Promise<CloudApp> {
  let app: CloudApp;
  if (backend === 'firebase') {
    if (!options) throw new Error('The firebase backend needs a cloud options record');
    const { initializeApp } = await import('firebase/app');
    app = {
      kind: 'firebase',
      name: '[DEFAULT]',
      firebaseApp: initializeApp(options),
      emulators: deploymentSettings().firebaseEmulators,
    };
  } else {
    // The Korvani server needs no options record: the app only needs to know where it is.
    app = { kind: 'local', name: '[DEFAULT]', serverUrl: deploymentSettings().serverUrl };
  }
  setDefaultCloudApp(app);
  return app;
}
