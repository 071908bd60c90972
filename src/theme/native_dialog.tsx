import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { widestOverlay } from '../design_system/overlay_host';
import { PlatformBuilder } from '../design_system/platform_builder';

export interface NativeDialogProps {
  content: ReactNode;
  actions: readonly ReactNode[];
}

/** An alert dialog in the platform's own look: iOS style on iOS, Material elsewhere. */
export function NativeDialog({ content, actions }: NativeDialogProps) {
  const { width } = useWindowDimensions();
  return (
    <PlatformBuilder
      ios={() => (
        <View accessibilityRole="alert" style={styles.iosDialog}>
          <View style={styles.iosContent}>{content}</View>
          <View style={styles.iosActions}>
            {actions.map((action, index) => (
              <View key={index} style={[styles.iosAction, index > 0 && styles.iosDivider]}>
                {action}
              </View>
            ))}
          </View>
        </View>
      )}
      other={() => (
        <View accessibilityRole="alert" style={styles.materialDialog}>
          <View style={[styles.materialContent, { width: Math.min(width * 0.9, widestOverlay) }]}>
            {content}
          </View>
          <View style={styles.materialActions}>
            {actions.map((action, index) => (
              <View key={index}>{action}</View>
            ))}
          </View>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  iosDialog: { width: 270, backgroundColor: '#F2F2F2', borderRadius: 14, overflow: 'hidden' },
  iosContent: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, alignItems: 'center' },
  iosActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C6C6C8',
  },
  iosAction: { flex: 1 },
  iosDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#C6C6C8' },
  materialDialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    paddingBottom: 16,
    alignItems: 'center',
    maxWidth: '100%',
  },
  materialContent: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 0 },
  materialActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingTop: 16,
  },
});
