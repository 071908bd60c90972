// Analytics that only writes console lines: what runs before the cloud service is installed.
import type { Analytics, EventParameters } from './analytics';

/** A parameter map as the console shows it: `{key: value, ...}`, or `null` when absent. */
export function parametersText(parameters: EventParameters | undefined): string {
  if (!parameters) return 'null';
  const entries = Object.entries(parameters).map(([key, value]) => `${key}: ${value}`);
  return `{${entries.join(', ')}}`;
}

export class DebugAnalytics implements Analytics {
  logEvent(name: string, parameters?: EventParameters): void {
    console.log(`Analytics Event: ${name}, parameters: ${parametersText(parameters)}`);
  }

  logScreenView(screenName: string): void {
    console.log(`Analytics ScreenView: ${screenName}`);
  }

  setUserProperty(name: string, value: string): void {
    console.log(`Analytics UserProperty: ${name} = value: ${value}`);
  }
}
