// A modal loader over the current screen while an operation runs.
import { StyleSheet, View } from 'react-native';

import { showOverlay } from '../design_system/overlay_host';
import { Loader } from '../theme/loader';
import { LOADER_BACKDROP } from './loading_overlay_backdrop';

/** Fills the screen with the platform's backdrop and the loader in its centre. */
export function FullScreenLoader() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.fill]} testID="fullScreenLoader">
      <Loader />
    </View>
  );
}

export class LoadingOverlay {
  private constructor(private readonly isShown: () => boolean) {}

  /** For the screen whose "still shown" test is given. */
  static of(context: { isShown(): boolean }): LoadingOverlay {
    return new LoadingOverlay(() => context.isShown());
  }

  /** The operation's own result or failure, with the overlay up while it runs. */
  async during<T>(operation: Promise<T> | (() => Promise<T>)): Promise<T> {
    const overlay = showOverlay('dialog', () => <FullScreenLoader />, { dismissible: false });
    const close = () => {
      if (this.isShown()) overlay.close();
    };
    try {
      const value = await (typeof operation === 'function' ? operation() : operation);
      close();
      return value;
    } catch (error) {
      close();
      throw error;
    }
  }
}

const styles = StyleSheet.create({
  fill: { backgroundColor: LOADER_BACKDROP, alignItems: 'center', justifyContent: 'center' },
});
