// Tracking authorisation, then the advertising service's configuration and start.
import { advertising, type AdvertisingService } from '../platform/advertising/advertising';
import {
  trackingAuthorization,
  type TrackingAuthorization,
} from '../platform/tracking_authorization/tracking_authorization';
import { deploymentSettings } from '../settings/deployment_settings';

export async function initAds(
  tracking: TrackingAuthorization = trackingAuthorization,
  ads: AdvertisingService = advertising,
  testDeviceId: string = deploymentSettings().advertisingTestDeviceId,
): Promise<void> {
  const status = await tracking.requestTrackingAuthorization();
  console.log(`Got app tracking authorization: ${status}`);
  await ads.setRequestConfiguration({ testDeviceIdentifiers: [testDeviceId] });
  await ads.initialize();
  console.log('Ads: Initialized');
}
