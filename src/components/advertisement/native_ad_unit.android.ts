import { deploymentSettings } from '../../settings/deployment_settings';

export function getAdUnit(): string {
  const id = deploymentSettings().nativeAdUnitIds.android;
  console.log(`Ads: Using Android ad unit: ${id}`);
  return id;
}
