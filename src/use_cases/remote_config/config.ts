/*
 * Declares how remote values are read, and the service key for it.
 */
import { serviceKey } from '../../utils/service_locator';

/** Remote values by key. */
export interface Config {
  getString(key: string, defaultValue: string): string;
  getInt(key: string): number;
}

export const configKey = serviceKey<Config>('Config');
