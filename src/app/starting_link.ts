// The link that started the application: on phones the link the platform delivered.
import type { DeepLink } from '../use_cases/deep_linking/deep_link';
import { getInitialDeepLink } from '../use_cases/deep_linking/get_initial_deep_link';

export function readStartingLink(): Promise<DeepLink | undefined> {
  return getInitialDeepLink();
}
