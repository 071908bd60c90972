import { deploymentSettings } from '../../settings/deployment_settings';

/** The unit id of this platform (every platform but Android uses the iOS one). */
export function getAdUnit(): string {
  const id = deploymentSettings().nativeAdUnitIds.ios;
  console.log(`Ads: Using iOS ad unit: ${id}`);
  return id;
}
