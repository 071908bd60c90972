import type { LevelPreferences } from '../services/level_preferences';
import { DeepLink } from '../use_cases/deep_linking/deep_link';

/** Decides the first route stack at start-up, bottom first. */
export class OnboardingRouter {
  constructor(readonly levelPreferences: LevelPreferences) {}

  async getInitialRoute(link?: DeepLink): Promise<DeepLink[]> {
    const routes = [new DeepLink('/article-list')];
    if (link) routes.push(link);
    if (!this.levelPreferences.levelIsSetByUser) routes.push(new DeepLink('/onboarding'));
    return routes;
  }
}
