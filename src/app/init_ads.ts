// Tracking authorisation, then the advertising service's configuration and start.
import type { AdvertisingService } from '../platform/advertising/advertising_port';
import { platformAdvertising } from '../platform/backend/advertising_instance';
import {
  trackingAuthorization,
  type TrackingAuthorization,
} from '../platform/tracking_authorization/tracking_authorization';
import { deploymentSettings } from '../settings/deployment_settings';

export async function initAds(
  tracking: TrackingAuthorization = trackingAuthorization,
  ads: AdvertisingService = platformAdvertising,
  testDeviceId: string = deploymentSettings().advertisingTestDeviceId,
): Promise<void> {
  const status = await tracking.requestTrackingAuthorization();
  console.log(`Got app tracking authorization: ${status}`);
  await ads.setRequestConfiguration({ testDeviceIdentifiers: [testDeviceId] });
  await ads.initialize();
  console.log('Ads: Initialized');
}
