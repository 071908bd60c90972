// Analytics over the Korvani server: events are batched to /telemetry/v1/events and user
// properties to /telemetry/v1/user.
import { korvaniServerUrl } from '../../settings/deployment_settings';
import { currentIdentityToken } from '../identity_token/identity_token';
import { TelemetryQueue, type TelemetryQueueOptions } from '../telemetry_queue/telemetry_queue';
import type { AnalyticsClient, EventParameters } from './analytics_port';

export interface TelemetryEvent {
  name: string;
  params: EventParameters;
  at: string;
}

// Names the server's store uses for the standard events.
export const appOpenEvent = 'app_open';
export const screenViewEvent = 'screen_view';

async function authHeaders(): Promise<Record<string, string>> {
  const token = await currentIdentityToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

type QueueTuning = Omit<TelemetryQueueOptions<never>, 'url' | 'body' | 'headers'>;

export class KorvaniAnalyticsClient implements AnalyticsClient {
  private readonly events: TelemetryQueue<TelemetryEvent>;
  private readonly properties: TelemetryQueue<Record<string, string>>;

  constructor(serverUrl: () => string = korvaniServerUrl, tuning: QueueTuning = {}) {
    this.events = new TelemetryQueue<TelemetryEvent>({
      ...tuning,
      url: () => `${serverUrl()}/telemetry/v1/events`,
      body: (events) => ({ events }),
      headers: authHeaders,
    });
    this.properties = new TelemetryQueue<Record<string, string>>({
      ...tuning,
      maxBatch: 1,
      url: () => `${serverUrl()}/telemetry/v1/user`,
      body: ([properties]) => ({ properties }),
      headers: authHeaders,
    });
  }

  async logEvent(name: string, parameters?: EventParameters): Promise<void> {
    this.events.enqueue({ name, params: { ...parameters }, at: new Date().toISOString() });
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.logEvent(screenViewEvent, { screen_name: screenName });
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    this.properties.enqueue({ [name]: value });
  }

  async logAppOpen(): Promise<void> {
    await this.logEvent(appOpenEvent);
  }

  /** Resolves once everything logged so far has reached the server. */
  async flushed(): Promise<void> {
    await Promise.all([this.events.whenIdle(), this.properties.whenIdle()]);
  }

  get pendingEvents(): number {
    return this.events.pending;
  }
}
