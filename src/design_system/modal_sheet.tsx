import type { ReactNode } from 'react';

import { showOverlay, type OverlayHandle } from './overlay_host';

/**
 * Opens a modal bottom sheet (top corners rounded 16, bottom square) showing what `builder`
 * returns. The caller does not wait for it to close; the handle closes it from outside.
 */
export function showModalSheet(builder: () => ReactNode): OverlayHandle {
  return showOverlay('sheet', builder);
}
