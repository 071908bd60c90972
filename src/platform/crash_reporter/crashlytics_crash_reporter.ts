// Crash reports on phones over @react-native-firebase/crashlytics (the JS SDK has no crash
// reporter). Non-fatal records are Crashlytics' recorded errors; a fatal one is recorded the
// way the library's own handler marks a JavaScript crash, but without ending the process.
import type * as CrashlyticsModule from '@react-native-firebase/crashlytics';

import { errorText, type CrashReporter, type ErrorRecord } from './crash_reporter_port';

/** The part of the module this adapter calls. */
export type CrashlyticsSdk = Pick<
  typeof CrashlyticsModule,
  'getCrashlytics' | 'setCrashlyticsCollectionEnabled' | 'recordError' | 'log' | 'setAttribute'
>;

/** The attribute Crashlytics reads to show a recorded JavaScript error as a crash. */
export const fatalAttribute = 'com.firebase.crashlytics.reactnative.fatal';

function asError(record: ErrorRecord): Error {
  if (record.error instanceof Error) return record.error;
  const error = new Error(errorText(record.error));
  if (record.stack) error.stack = record.stack;
  return error;
}

export class CrashlyticsCrashReporter implements CrashReporter {
  private readonly crashlytics: CrashlyticsModule.Crashlytics;

  constructor(
    private readonly sdk: CrashlyticsSdk,
    private readonly now: () => number = Date.now,
  ) {
    this.crashlytics = sdk.getCrashlytics();
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.sdk.setCrashlyticsCollectionEnabled(this.crashlytics, enabled);
  }

  async recordError(record: ErrorRecord): Promise<void> {
    if (record.fatal) {
      // Seconds, rounded up and one ahead, so that the record falls before the mark.
      const at = String(Math.ceil(this.now() / 1000) + 1);
      await this.sdk.setAttribute(this.crashlytics, fatalAttribute, at);
    }
    // The reason names the record, as Crashlytics shows the error's name.
    this.sdk.recordError(this.crashlytics, asError(record), record.reason);
  }

  async log(message: string): Promise<void> {
    this.sdk.log(this.crashlytics, message);
  }
}
