// The web: the version the app was built with, from its app config.
import Constants from 'expo-constants';

import type { AppInfoPort } from './app_info_port';

export const appInfo: AppInfoPort = {
  async packageInfo() {
    const version = Constants.expoConfig?.version ?? null;
    return version ? { version } : null;
  },
};
