// Start-up's sign-in step, the root's two account bindings and the locator's CurrentUser.
import type { StartupState } from '../app/startup_state';
import { platformAppleSignIn } from '../platform/backend/apple_sign_in_instance';
import type { AuthClient } from '../platform/auth/auth_port';
import { authClient } from '../platform/backend/auth_client_instance';
import { platformGoogleSignIn } from '../platform/backend/google_sign_in_instance';
import { AnalyticsMixin } from '../use_cases/analytics/analytics_mixin';
import { ErrorLoggingMixin } from '../use_cases/error_handling/error_logging_mixin';
import { bind, type Binding } from '../utils/providers';
import { registerService } from '../utils/service_locator';
import { authenticationProvider, type Authentication } from './authentication';
import { currentUserProvider, currentUserServiceKey, type CurrentUser } from './current_user';
import { FirebaseAuthentication } from './firebase_authentication';
import { FirebaseCurrentUser } from './firebase_current_user';

/**
 * Takes the shared authentication client, creates the current user over it (which follows the
 * client's changes from then on) and the authentication service over the same client, and waits
 * for the anonymous sign-in when no account is remembered.
 */
export async function initializeAuthentication(state: StartupState): Promise<void> {
  const client = await authClient();
  state.authClient.set(client);
  state.firebaseCurrentUser.set(new FirebaseCurrentUser(client));
  const authentication = new FirebaseAuthentication(client, {
    reporting: {
      logException: (error, stack, options) =>
        ErrorLoggingMixin.logException(error, stack, options),
      logInfo: (message) => ErrorLoggingMixin.logInfo(message),
      logEvent: (name, parameters) => AnalyticsMixin.logEvent(name, { parameters }),
    },
    // Where this build has no Google or Apple sign-in, both say so to the reader.
    googleSignIn: platformGoogleSignIn(),
    appleSignIn: platformAppleSignIn(),
  });
  state.authentication.set(authentication);
  await authentication.initialize();
}

export function startupAuthClient(state: StartupState): AuthClient {
  return state.authClient.get() as AuthClient;
}

export function startupCurrentUser(state: StartupState): CurrentUser {
  return state.firebaseCurrentUser.get() as CurrentUser;
}

export function startupAuthentication(state: StartupState): Authentication {
  return state.authentication.get() as Authentication;
}

export const bindAuthentication = (state: StartupState): Binding =>
  bind(authenticationProvider, startupAuthentication(state));

export const bindCurrentUser = (state: StartupState): Binding =>
  bind(currentUserProvider, startupCurrentUser(state));

export const registerCurrentUser = (state: StartupState): void =>
  registerService(currentUserServiceKey, startupCurrentUser(state));
