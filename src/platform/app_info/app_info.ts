// Phones: the version of the installed binary.
import { nativeApplicationVersion } from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfoPort } from './app_info_port';

export const appInfo: AppInfoPort = {
  async packageInfo() {
    const version = nativeApplicationVersion ?? Constants.expoConfig?.version ?? null;
    return version ? { version } : null;
  },
};
