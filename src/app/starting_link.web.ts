// The link that started the application: on the web the page's own address, which names the
// screen the reader was on when the page was loaded (or reloaded). A password reset link's code
// is taken from the address and the address bar keeps the page without it.
import { links } from '../platform/links/expo_links';
import { DeepLink } from '../use_cases/deep_linking/deep_link';
import { getInitialDeepLink } from '../use_cases/deep_linking/get_initial_deep_link';
import { passwordResetCode, RESET_PASSWORD_ROUTE } from './reset_link';
import { parseScreenAddress } from './screen_address';

export function readStartingLink(): Promise<DeepLink | undefined> {
  if (typeof window !== 'undefined' && window.location.pathname === RESET_PASSWORD_ROUTE) {
    const code = passwordResetCode(window.location.href);
    if (code !== undefined) {
      window.history.replaceState(window.history.state, '', RESET_PASSWORD_ROUTE);
      return Promise.resolve(new DeepLink(RESET_PASSWORD_ROUTE, code));
    }
  }
  return getInitialDeepLink(links(), undefined, parseScreenAddress);
}
