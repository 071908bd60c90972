// The web has no tracking-authorisation prompt; the browser's own settings govern tracking.
import type { TrackingAuthorization, TrackingStatus } from './tracking_authorization';

export type { TrackingAuthorization, TrackingStatus };

export const trackingAuthorization: TrackingAuthorization = {
  async requestTrackingAuthorization() {
    return 'not-determined';
  },
};
