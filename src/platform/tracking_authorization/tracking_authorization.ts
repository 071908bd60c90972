// App Tracking Transparency: asks the platform whether the app may track, and answers the status.
import { PermissionStatus, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

export type TrackingStatus = 'authorized' | 'denied' | 'not-determined' | 'restricted';

export interface TrackingAuthorization {
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}

export const trackingAuthorization: TrackingAuthorization = {
  async requestTrackingAuthorization() {
    const { status, granted } = await requestTrackingPermissionsAsync();
    if (granted) return 'authorized';
    return status === PermissionStatus.UNDETERMINED ? 'not-determined' : 'denied';
  },
};
