import { ActivityIndicator } from 'react-native';

import { ColorTheme } from '../design_system/color_theme';
import { PlatformBuilder } from '../design_system/platform_builder';

/** The platform's own indefinite activity indicator. */
export function Loader() {
  return (
    <PlatformBuilder
      ios={() => <ActivityIndicator testID="loader-ios" size="small" color="#8E8E93" />}
      other={() => (
        <ActivityIndicator testID="loader-circular" size="large" color={ColorTheme.primary} />
      )}
    />
  );
}
