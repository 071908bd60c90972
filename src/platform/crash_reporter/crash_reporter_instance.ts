// The process-wide crash reporter. The Korvani server stores the reports on both backends:
// the hosted backend's crash service has no client for the web build.
import type { CrashReporter } from './crash_reporter';
import { LocalCrashReporter } from './local_crash_reporter';

let instance: CrashReporter | undefined;

export function crashReporter(): CrashReporter {
  instance ??= new LocalCrashReporter();
  return instance;
}

/** Replaces the process-wide reporter (tests point it at their own server). */
export function setCrashReporter(reporter: CrashReporter): void {
  instance = reporter;
}
