// The route table: one line per page, in this order:
//   /login, /sign-up, /sign-in-email, /article-settings, /settings, /onboarding, /articles,
//   /article-list.
// A page's route joins the table once the page exists.
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { showJLPTInfo } from '../jlpt_info/show_jlpt_info';
import { ReadingReminders } from '../components/reading_reminders';
import { ArticleListRoute } from '../use_cases/article_list/interface/article_list_route';
import type { Authentication } from '../services/authentication';
import type { RoutingHandler } from '../services/routing_handler';
import type { Settings } from '../services/settings/settings';
import { Loader } from '../theme/loader';

// Every page but the article list loads when it is first shown, so that the start of the app
// evaluates only what the list needs (the article page brings the ruby and HTML parsers).
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  return function LaterPage(props: P): ReactElement {
    return (
      <Suspense fallback={<Loader />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

const LoginPage = later(async () => (await import('../pages/login_page')).LoginPage);
const SignUpPage = later(async () => (await import('../pages/sign_up_page')).SignUpPage);
const EmailLoginPage = later(
  async () => (await import('../pages/email_login_page')).EmailLoginPage,
);
const ArticleSettingsPage = later(
  async () => (await import('../pages/article_settings_page')).ArticleSettingsPage,
);
const SettingsPage = later(
  async () => (await import('../use_cases/settings_page/interface/settings_page')).SettingsPage,
);
const OnboardingPage = later(
  async () => (await import('../onboarding/onboarding_page')).OnboardingPage,
);
const ArticlePageRoute = later(
  async () =>
    (await import('../use_cases/article_page/interface/article_page_route')).ArticlePageRoute,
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
    <ArticlePageRoute context={context} argument={id} />
  ));
  routing.register('/article-list', (context) => (
    <ReadingReminders>
      <ArticleListRoute context={context} />
    </ReadingReminders>
  ));
};
