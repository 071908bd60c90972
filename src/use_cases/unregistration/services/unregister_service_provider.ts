import { atom } from 'jotai';

import { authenticationProvider } from '../../../services/authentication';
import { currentUserProvider } from '../../../services/current_user';
import type { HttpWrapper } from '../../../services/http_wrapper';
import type { LocalNotificationService } from '../../../services/local_notification_service';
import { preferencesProvider } from '../../../services/preferences';
import { plainProvider } from '../../../utils/providers';
import { UnregisterWithEndpointService, type UnregisterService } from './unregister_service';

/**
 * How the remove-user call is made: the HTTP wrapper and the cloud-function host. Unset, the
 * service uses a new wrapper and the deployment's host.
 */
export const unregisterEndpointProvider = atom<{ http: HttpWrapper; host: string } | null>(null);

/** The notification service whose reminder a deletion cancels; unset, the device's own. */
export const unregisterNotificationsProvider = atom<Pick<
  LocalNotificationService,
  'cancel'
> | null>(null);

export const unregisterServiceProvider = plainProvider<UnregisterService>((get) => {
  const endpoint = get(unregisterEndpointProvider);
  return new UnregisterWithEndpointService(
    get(preferencesProvider),
    get(authenticationProvider),
    get(currentUserProvider),
    endpoint?.http,
    endpoint?.host,
    get(unregisterNotificationsProvider) ?? undefined,
  );
}, 'unregisterServiceProvider');
