// The link that started the application: on the web the page's own address, which names the
// screen the reader was on when the page was loaded (or reloaded).
import { links } from '../platform/links/expo_links';
import type { DeepLink } from '../use_cases/deep_linking/deep_link';
import { getInitialDeepLink } from '../use_cases/deep_linking/get_initial_deep_link';
import { parseScreenAddress } from './screen_address';

export function readStartingLink(): Promise<DeepLink | undefined> {
  return getInitialDeepLink(links(), undefined, parseScreenAddress);
}
