// The route table: one line per page, in this order:
//   /login, /sign-up, /sign-in-email, /article-settings, /settings, /onboarding, /articles,
//   /article-list.
// A page's route joins the table once the page exists.
import { lazy, Suspense } from 'react';

import { EmailLoginPage } from '../pages/email_login_page';
import { LoginPage } from '../pages/login_page';
import { SignUpPage } from '../pages/sign_up_page';
import { showJLPTInfo } from '../jlpt_info/show_jlpt_info';
import { ReadingReminders } from '../components/reading_reminders';
import { OnboardingPage } from '../onboarding/onboarding_page';
import { ArticleSettingsPage } from '../pages/article_settings_page';
import { SettingsPage } from '../use_cases/settings_page/interface/settings_page';
import { ArticleListRoute } from '../use_cases/article_list/interface/article_list_route';
import type { Authentication } from '../services/authentication';
import type { RoutingHandler } from '../services/routing_handler';
import type { Settings } from '../services/settings/settings';
import { Loader } from '../theme/loader';

// The article page, with the ruby parser and the HTML parser it brings, loads when an article
// is first opened rather than with the start of the app.
const ArticlePageRoute = lazy(() =>
  import('../use_cases/article_page/interface/article_page_route').then((module) => ({
    default: module.ArticlePageRoute,
  })),
);

export interface RouteDependencies {
  readonly authentication: Authentication;
  readonly settings: Settings;
}

export type RegisterRoutes = (routing: RoutingHandler, dependencies: RouteDependencies) => void;

export const registerRoutes: RegisterRoutes = (routing, { authentication, settings }) => {
  routing.register('/login', () => <LoginPage authentication={authentication} />);
  routing.register('/sign-up', () => <SignUpPage authentication={authentication} />);
  routing.register('/sign-in-email', () => <EmailLoginPage authentication={authentication} />);
  routing.register('/article-settings', (context) => (
    <ArticleSettingsPage settings={settings} context={context} />
  ));
  routing.register('/settings', (context) => (
    <SettingsPage settings={settings} context={context} />
  ));
  routing.register('/onboarding', (context) => (
    <OnboardingPage helpAction={showJLPTInfo} context={context} />
  ));
  routing.register('/articles', (context, id) => (
    <Suspense fallback={<Loader />}>
      <ArticlePageRoute context={context} argument={id} />
    </Suspense>
  ));
  routing.register('/article-list', (context) => (
    <ReadingReminders>
      <ArticleListRoute context={context} />
    </ReadingReminders>
  ));
};
