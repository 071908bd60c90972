import { openedRemoteConfigClient } from '../../platform/backend/remote_config_instance';
import type { RemoteConfigClient } from '../../platform/remote_config/remote_config_port';
import type { Config } from './config';

/** Reads the remote values of the default cloud application's client, whatever its backend. */
export class FirebaseConfig implements Config {
  constructor(private readonly client: () => RemoteConfigClient = openedRemoteConfigClient) {}

  /** The value of `key` when it is not empty, else `defaultValue`. */
  getString(key: string, defaultValue: string): string {
    const value = this.client().getString(key);
    return value === '' ? defaultValue : value;
  }

  /** The last activated value, else the default set at start-up. */
  getInt(key: string): number {
    return this.client().getInt(key);
  }
}
