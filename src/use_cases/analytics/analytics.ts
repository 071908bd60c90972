// Every usage event of the app goes through one `Analytics` instance.
export type EventParameters = Record<string, string>;

export interface Analytics {
  logEvent(name: string, parameters?: EventParameters): void;
  logScreenView(screenName: string): void;
  setUserProperty(name: string, value: string): void;
}
