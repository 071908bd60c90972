// The process-wide crash reporter of the backend this bundle was built for: the Korvani
// server's, or Crashlytics on a phone built for Firebase (the web has no Crashlytics client, so
// a Firebase web build reports to the Korvani server too).
import { backendAdapters } from './backend_adapters';
import type { CrashReporter } from '../crash_reporter/crash_reporter_port';

let instance: CrashReporter | undefined;

export function crashReporter(): CrashReporter {
  instance ??= backendAdapters.createCrashReporter();
  return instance;
}

/** Replaces the process-wide reporter (tests point it at their own server). */
export function setCrashReporter(reporter: CrashReporter): void {
  instance = reporter;
}
