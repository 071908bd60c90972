// The quiet lines at the foot of the screen about the app's own state: the list shown is the
// kept one (the network out of reach), and a new version of the web app waits to take over.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../design_system/button';
import { appWorker as defaultWorker } from '../platform/app_worker/app_worker';
import type { AppWorker } from '../platform/app_worker/app_worker_port';
import { keptReading, type KeptReading } from '../services/kept_reading';

export function OfflineNotices({
  kept = keptReading(),
  worker = defaultWorker,
}: {
  kept?: KeptReading;
  worker?: AppWorker;
}) {
  const subscribe = useCallback((listener: () => void) => kept.subscribe(listener), [kept]);
  const showingKept = useSyncExternalStore(subscribe, () => kept.showingKept);
  const [updateWaiting, setUpdateWaiting] = useState(false);
  useEffect(() => worker.start(() => setUpdateWaiting(true)), [worker]);

  if (!showingKept && !updateWaiting) return null;
  return (
    <View pointerEvents="box-none" style={styles.foot}>
      {updateWaiting && (
        <View style={styles.update} testID="update-notice">
          <Text style={styles.updateText}>A new version is ready</Text>
          <Button label="Reload" onPress={() => worker.applyUpdate()} testID="update-reload" />
        </View>
      )}
      {showingKept && (
        <Text pointerEvents="none" style={styles.offline} testID="offline-notice">
          Offline — showing saved articles
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'stretch' },
  offline: {
    backgroundColor: '#3C3C3C',
    color: '#FFFFFF',
    fontSize: 13,
    lineHeight: 18,
    paddingVertical: 4,
    textAlign: 'center',
  },
  update: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#1C1B1F',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  updateText: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
