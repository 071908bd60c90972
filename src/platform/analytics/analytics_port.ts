// The analytics service as the app uses it: events with string parameters, the screen view,
// user properties and the standard application-open event. No call is awaited by its caller.
export type EventParameters = Record<string, string>;

export interface AnalyticsClient {
  logEvent(name: string, parameters?: EventParameters): Promise<void>;
  /** The service's standard screen-view event, with the screen name and no screen class. */
  logScreenView(screenName: string): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
  /** The service's standard application-open event. */
  logAppOpen(): Promise<void>;
}
