// The process-wide crash reporter. Firebase has no crash reporter for the web: on the firebase
// backend the reports go to the functions' telemetryEndpoint-crashes, which keeps them in
// Firestore; on the local backend to the Korvani server.
import { deploymentSettings } from '../../settings/deployment_settings';
import type { CrashReporter } from './crash_reporter';
import { LocalCrashReporter } from './local_crash_reporter';

let instance: CrashReporter | undefined;

export function crashReporter(): CrashReporter {
  if (!instance) {
    const settings = deploymentSettings();
    instance =
      settings.backend === 'firebase'
        ? new LocalCrashReporter(() => settings.cloudFunctionHost, {}, '/telemetryEndpoint-crashes')
        : new LocalCrashReporter();
  }
  return instance;
}

/** Replaces the process-wide reporter (tests point it at their own server). */
export function setCrashReporter(reporter: CrashReporter): void {
  instance = reporter;
}
