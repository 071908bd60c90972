// The cloud options record of the running platform.
import { Platform } from 'react-native';

import { deploymentSettings, type CloudOptions } from '../settings/deployment_settings';

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

const desktopPlatforms = ['macos', 'windows', 'linux'];

export function optionsForPlatform(platform: string): CloudOptions {
  const records = deploymentSettings().cloudOptions;
  if (platform === 'android') return records.android;
  if (platform === 'ios') return records.ios;
  // The web build runs too: with the hosted backend it needs the web record.
  if (platform === 'web') return records.web;
  if (desktopPlatforms.includes(platform)) {
    throw new UnsupportedError(
      `DefaultFirebaseOptions have not been configured for ${platform} - ` +
        'you can reconfigure this by supplying its options record in the deployment settings.',
    );
  }
  throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
}

export const DefaultFirebaseOptions = {
  get currentPlatform(): CloudOptions {
    return optionsForPlatform(Platform.OS);
  },
};
