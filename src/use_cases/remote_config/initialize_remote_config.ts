import { remoteConfigClient } from '../../platform/backend/remote_config_instance';
import {
  isFormatError,
  type RemoteConfigClient,
  type RemoteConfigSettings,
  type RemoteDefaults,
} from '../../platform/remote_config/remote_config_port';
import type { ExperimentalMode } from '../../services/settings/experimental_mode';

/** The error-logger operations used here. */
export interface RemoteConfigErrorLogger {
  logException(error: unknown, stack?: string, options?: { reason?: string }): unknown;
  logInfo(message: string): unknown;
}

export const FETCH_TIMEOUT_MILLIS = 10_000;
export const MINIMUM_FETCH_INTERVAL_MILLIS = 60 * 60 * 1000;

let fetchSettings: RemoteConfigSettings | undefined;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Sets the defaults and the fetch policy, then fetches and activates; a failed fetch is reported. */
export async function initializeRemoteConfig(
  experimentalMode: ExperimentalMode,
  defaults: RemoteDefaults,
  logger: RemoteConfigErrorLogger,
  takeClient: () => Promise<RemoteConfigClient> = remoteConfigClient,
): Promise<void> {
  const client = await takeClient();
  client
    .setDefaults(defaults)
    .catch((error: unknown) => logger.logException(error, stackOf(error)));
  const ignoreInterval = experimentalMode.isExperimentalMode || experimentalMode.isConfigStale();
  const settings: RemoteConfigSettings = {
    fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS,
    minimumFetchIntervalMillis: ignoreInterval ? 0 : MINIMUM_FETCH_INTERVAL_MILLIS,
  };
  experimentalMode.setConfigStale();
  fetchSettings = settings;
  try {
    await client.setConfigSettings(settings);
    await client.fetchAndActivate();
  } catch (error) {
    if (isFormatError(error)) {
      logger.logInfo(`Failed to fetch remote config due to network: ${errorText(error)}`);
    } else {
      logger.logException(error, stackOf(error));
    }
  }
}

/**
 * One more fetch-and-activate with the settings chosen at start-up; used on every change of
 * the signed-in user. Its failure is the caller's (nobody waits for it).
 */
export async function refetchRemoteConfig(
  takeClient: () => Promise<RemoteConfigClient> = remoteConfigClient,
): Promise<void> {
  const client = await takeClient();
  if (fetchSettings) await client.setConfigSettings(fetchSettings);
  await client.fetchAndActivate();
}
