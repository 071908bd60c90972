// The route table: one line per page, in this order:
//   /login, /sign-up, /sign-in-email, /forgot-password, /reset-password, /article-settings, /settings, /onboarding, /articles,
//   /article-list, /words, /word-review.
// A page's route joins the table once the page exists.
import { useIsFocused } from '@react-navigation/native';
import { useState, type ComponentType, type ReactElement } from 'react';

import { showJLPTInfo } from '../jlpt_info/show_jlpt_info';
import { ReadingReminders } from '../components/reading_reminders';
import { OnboardingPage } from '../onboarding/onboarding_page';
import { ArticleListRoute } from '../use_cases/article_list/interface/article_list_route';
import { DueWordsReminder } from '../use_cases/saved_words/interface/due_words_reminder';
import type { Authentication } from '../services/authentication';
import type { PageContext, RoutingHandler } from '../services/routing_handler';
import type { Settings } from '../services/settings/settings';
import { ConnectivityError } from '../pages/connectivity_error';
import { Loader } from '../theme/loader';
import { loadRubyParser } from '../utils/ruby_parser_loader';
import { afterStart } from '../utils/after_start';
import { useEffectWhileShown } from '../utils/update_if_shown';

// Every page but the article list and the first-run question loads after the start, so that
// the start evaluates only what its first screen needs (the article page brings the ruby and
// HTML parsers). They are fetched at the first idle moment once the first articles are shown,
// so a page opened later (also with the server out of reach by then) is there already; one
// opened before that waits for its load, and offers "Try again" when the load fails.
const pageLoads: (() => Promise<unknown>)[] = [loadRubyParser];

/** A page fetched after the start (exported for its tests). */
export function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const once = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  pageLoads.push(once);
  // A page that cannot be fetched (the server out of reach before the preload was done) shows
  // the connectivity screen; "Try again" fetches it again.
  return function LaterPage(props: P): ReactElement {
    const [state, setState] = useState<{ page?: ComponentType<P>; failed: boolean }>(() => ({
      page: loaded,
      failed: false,
    }));
    const [attempt, setAttempt] = useState(0);
    useEffectWhileShown(
      (ifShown) => {
        if (state.page) return;
        once().then(
          (page) => ifShown(() => setState({ page, failed: false })),
          () => ifShown(() => setState({ failed: true })),
        );
      },
      [attempt, state.page],
    );
    if (state.page) {
      const Page = state.page;
      return <Page {...props} />;
    }
    if (state.failed) {
      return (
        <ConnectivityError
          onRetry={() => {
            setState({ failed: false });
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <Loader />;
  };
}

const LoginPage = later(async () => (await import('../pages/login_page')).LoginPage);
const SignUpPage = later(async () => (await import('../pages/sign_up_page')).SignUpPage);
const EmailLoginPage = later(
  async () => (await import('../pages/email_login_page')).EmailLoginPage,
);
const ForgotPasswordPage = later(
  async () => (await import('../pages/forgot_password_page')).ForgotPasswordPage,
);
const ResetPasswordPage = later(
  async () => (await import('../pages/reset_password_page')).ResetPasswordPage,
);
const ArticleSettingsPage = later(
  async () => (await import('../pages/article_settings_page')).ArticleSettingsPage,
);
const SettingsPage = later(
  async () => (await import('../use_cases/settings_page/interface/settings_page')).SettingsPage,
);
const ArticlePageRoute = later(
  async () =>
    (await import('../use_cases/article_page/interface/article_page_route')).ArticlePageRoute,
);

const WordsPage = later(
  async () => (await import('../use_cases/saved_words/interface/words_page')).WordsPage,
);
const ReviewPage = later(
  async () => (await import('../use_cases/saved_words/interface/review_page')).ReviewPage,
);

export interface RouteDependencies {
  readonly authentication: Authentication;
  readonly settings: Settings;
}

export type RegisterRoutes = (routing: RoutingHandler, dependencies: RouteDependencies) => void;

/** Fetches every page that loads after the start; a failure is met again when it is opened. */
function preloadPages(): void {
  for (const load of pageLoads) load().catch(() => {});
}

function ArticleListScreen({ context }: { context: PageContext }) {
  const inFront = useIsFocused();
  return (
    <ReadingReminders inFront={inFront}>
      <DueWordsReminder />
      <ArticleListRoute context={context} />
    </ReadingReminders>
  );
}

export const registerRoutes: RegisterRoutes = (routing, { authentication, settings }) => {
  afterStart(preloadPages);
  routing.register('/login', () => <LoginPage authentication={authentication} />);
  routing.register('/sign-up', () => <SignUpPage authentication={authentication} />);
  routing.register('/sign-in-email', () => <EmailLoginPage authentication={authentication} />);
  routing.register('/forgot-password', () => (
    <ForgotPasswordPage authentication={authentication} />
  ));
  routing.register('/reset-password', (_context, code) => (
    <ResetPasswordPage
      authentication={authentication}
      code={typeof code === 'string' && code !== '' ? code : undefined}
    />
  ));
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
  routing.register('/article-list', (context) => <ArticleListScreen context={context} />);
  routing.register('/words', (context) => <WordsPage context={context} />);
  routing.register('/word-review', (context) => <ReviewPage context={context} />);
};
