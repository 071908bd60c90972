import { authenticationProvider } from '../../../services/authentication';
import { currentUserProvider } from '../../../services/current_user';
import { preferencesProvider } from '../../../services/preferences';
import { plainProvider } from '../../../utils/providers';
import { UnregisterWithEndpointService, type UnregisterService } from './unregister_service';

export const unregisterServiceProvider = plainProvider<UnregisterService>(
  (get) =>
    new UnregisterWithEndpointService(
      get(preferencesProvider),
      get(authenticationProvider),
      get(currentUserProvider),
    ),
  'unregisterServiceProvider',
);
