// The start-up steps that bring the preference store, remote values, the starting link and
// the first route stack; each is one line of the start-up list.
import { OnboardingRouter } from '../onboarding/onboarding_router';
import { AppPreferences } from '../services/app_preferences';
import type { CurrentUser } from '../services/current_user';
import { LevelPreferences } from '../services/level_preferences';
import type { Preferences } from '../services/preferences';
import { ExperimentalMode } from '../services/settings/experimental_mode';
import { HttpWrapper } from '../services/http_wrapper';
import { keptReading } from '../services/kept_reading';
import { SharedPreferences } from '../services/shared_preferences';
import { deploymentSettings } from '../settings/deployment_settings';
import { getFilter } from '../use_cases/article_list/interface/paginated_article_list';
import { AllArticleListingService } from '../use_cases/article_list/services/all_article_listing_service';
import { articlesEndpointUrl } from '../use_cases/article_list/services/article_listing_service';
import { ArticleServiceResponseParser } from '../use_cases/article_list/services/article_service_parser';
import { KeptListPages } from '../use_cases/article_list/services/kept_list_pages';
import type { DeepLink } from '../use_cases/deep_linking/deep_link';
import { ErrorLoggingMixin, errorLogger } from '../use_cases/error_handling/error_logging_mixin';
import { configKey } from '../use_cases/remote_config/config';
import { FirebaseConfig } from '../use_cases/remote_config/firebase_config';
import {
  initializeRemoteConfig,
  refetchRemoteConfig,
} from '../use_cases/remote_config/initialize_remote_config';
import { registerService } from '../utils/service_locator';
import { readStartingLink } from './starting_link';
import type { StartupState } from './startup_state';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The root's preference store. */
export function storeOf(state: StartupState): SharedPreferences {
  return state.appPreferences.get() as SharedPreferences;
}

const rootModels = new WeakMap<StartupState, AppPreferences>();

/** The one model every screen receives (separate from the one that chose the first stack). */
export function rootPreferences(state: StartupState): AppPreferences {
  let model = rootModels.get(state);
  if (!model) {
    model = new AppPreferences(storeOf(state));
    rootModels.set(state, model);
  }
  return model;
}

/** The store's load, once: the first step starts it, the preferences step waits for it. */
function loadPreferences(state: StartupState): Promise<SharedPreferences> {
  state.preferencesLoad ??= SharedPreferences.initialize();
  return state.preferencesLoad as Promise<SharedPreferences>;
}

/**
 * Before the other steps: a returning reader's first page is asked for at once (the listing is
 * public), so that it travels beside the sign-in and the read log. Nobody waits for it.
 */
export function askFirstPageEarly(state: StartupState): void {
  loadPreferences(state).then(
    (store) => {
      const model = new AppPreferences(store);
      if (!new LevelPreferences(model as Preferences).levelIsSetByUser) return;
      new AllArticleListingService(
        new KeptListPages(new HttpWrapper(), keptReading()),
        new ArticleServiceResponseParser(),
        { endpoint: articlesEndpointUrl(deploymentSettings().cloudFunctionHost) },
      ).askFirstPageEarly(getFilter(model));
    },
    // The preferences step reports a store that cannot be read.
    () => undefined,
  );
}

/** Step 6. */
export async function initializePreferenceStore(state: StartupState): Promise<void> {
  state.appPreferences.set(await loadPreferences(state));
}

/** Step 7. */
export function initializeRemoteValues(state: StartupState): Promise<void> {
  return initializeRemoteConfig(
    new ExperimentalMode(storeOf(state)),
    { article_list_ad_spacing: 2 },
    errorLogger(),
  );
}

/** The locator's `Config` entry. */
export function registerConfig(): void {
  registerService(configKey, new FirebaseConfig());
}

/** Step 9: a failure is reported and the start goes on without a link. */
export async function readInitialLink(state: StartupState): Promise<void> {
  try {
    state.initialLink = (await readStartingLink()) ?? null;
  } catch (error) {
    ErrorLoggingMixin.logException(error, stackOf(error));
    state.initialLink = null;
  }
}

/** Step 10. */
export async function decideInitialRoutes(state: StartupState): Promise<void> {
  const model = new AppPreferences(storeOf(state));
  const router = new OnboardingRouter(new LevelPreferences(model as Preferences));
  const link = (state.initialLink as DeepLink | null) ?? undefined;
  state.initialRoutes.push(...(await router.getInitialRoute(link)));
}

/** Step 11: every change of the signed-in user starts one more fetch; nobody waits for it. */
export function refetchRemoteValuesOnAccountChange(state: StartupState): void {
  const currentUser = state.firebaseCurrentUser.get() as CurrentUser;
  currentUser.authStateChanged.listen(() => {
    void refetchRemoteConfig();
  });
}
