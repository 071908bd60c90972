// Process-wide handles of the navigation shell: the navigator, for code outside the screens
// (in-app links, notification taps), and the transient-message host, for messages that must
// outlive the page that shows them.
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

import {
  createTransientMessageHandle,
  type TransientMessageHandle,
} from '../design_system/transient_message_host';

/** What every route carries: its argument, and the id of whoever waits for its result. */
export interface RouteParams {
  argument?: unknown;
  resultId?: number;
}

export const navigatorKey = createNavigationContainerRef<ParamListBase>();

export const transientMessageHandle: TransientMessageHandle = createTransientMessageHandle();
