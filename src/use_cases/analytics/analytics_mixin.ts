// The process-wide analytics instance and the operations every component and service uses.
import type { Analytics, EventParameters } from './analytics';
import { DebugAnalytics } from './debug_analytics';

let instance: Analytics | undefined;

/** The process-wide analytics service; a `DebugAnalytics` until start-up installs the real one. */
export function analytics(): Analytics {
  instance ??= new DebugAnalytics();
  return instance;
}

export function setAnalytics(value: Analytics): void {
  instance = value;
}

/** The only screen view the app logs. */
export const articleListScreenName = 'article_list';

export const AnalyticsMixin = {
  logEvent(name: string, { parameters }: { parameters?: EventParameters } = {}): void {
    analytics().logEvent(name, parameters);
  },
  logScreenView(): void {
    analytics().logScreenView(articleListScreenName);
  },
};

export const { logEvent, logScreenView } = AnalyticsMixin;
