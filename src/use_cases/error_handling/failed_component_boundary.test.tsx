/*
 * Follows errors from where they are thrown to the records an HTTP server receives, both for a
 * page that fails while rendering and for an error given to the global handler. Error handling is
 * installed once for all tests, so the server, the reporter and the captured handler are shared.
 * Each test therefore starts with an empty request list and waits for reporter.flushed() before it
 * reads the reports.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Text } from 'react-native';

import { MainWidget } from '../../app/main_widget';
import type { RegisterRoutes } from '../../app/routes';
import { navigatorKey } from '../../app/routes_handles';
import { AppPreferences } from '../../services/app_preferences';
import { AppPreferencesScope } from '../../services/app_preferences_scope';
import type { Authentication } from '../../services/authentication';
import { Settings } from '../../services/settings/settings';
import { SharedPreferences } from '../../services/shared_preferences';
import { createProviderStore } from '../../utils/providers';
import { DeepLink } from '../deep_linking/deep_link';
import { DynamicLinkSubscription } from '../deep_linking/dynamic_link_subscription';

import type { CrashReport } from '../../platform/crash_reporter/fit_crash_report';
import { HttpCrashReporter } from '../../platform/crash_reporter/http_crash_reporter';
import { startRecordingServer, type RecordingServer } from '../../test_support/recording_server';
import { ErrorLoggingMixin } from './error_logging_mixin';
import { initializeErrorHandling } from './initialize_error_handling';

type Handler = (error: unknown, isFatal?: boolean) => void;
const runtime = globalThis as unknown as { ErrorUtils?: { setGlobalHandler(h: Handler): void } };

let server: RecordingServer;
let reporter: HttpCrashReporter;
/**
 * Holds what the installation passes to setGlobalHandler, so a test can call it as the framework
 * would.
 */
let frameworkHandler: Handler | undefined;
let log: jest.SpyInstance;

/**
 * One request can carry several reports, so the bodies are flattened into a single list in order
 * of arrival.
 */
const reports = () =>
  server.requests.flatMap((r) => (r.body as { reports: CrashReport[] }).reports);

beforeAll(async () => {
  server = await startRecordingServer();
  reporter = new HttpCrashReporter(() => server.url, { batchDelayMs: 1 });
  // Has to be in place before error handling is installed: installFrameworkErrorHook quietly skips
  // a runtime without ErrorUtils, and the handler would stay undefined.
  runtime.ErrorUtils = { setGlobalHandler: (handler) => (frameworkHandler = handler) };
  initializeErrorHandling(reporter);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // React also writes render failures to console.error, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// A route whose page fails to build, over the list, in the app's own navigation shell.
const table: RegisterRoutes = (routing) => {
  routing.register('/articles', () => <Broken />);
  routing.register('/article-list', () => <Text>still here</Text>);
};

/**
 * The return type never tells the compiler that rendering always throws, yet still lets the
 * function be used as a component.
 */
function Broken(): never {
  throw new Error('cannot draw');
}

async function showShell(initialRoutes: DeepLink[]) {
  // Cleared before the preferences are loaded, so that values stored by an earlier run cannot
  // affect the shell.
  await AsyncStorage.clear();
  const model = new AppPreferences(await SharedPreferences.initialize());
  const authentication = {} as Authentication;
  render(
    <Provider store={createProviderStore()}>
      <AppPreferencesScope model={model}>
        <MainWidget
          authentication={authentication}
          settings={new Settings(model, authentication)}
          initialRoutes={initialRoutes}
          routeTable={table}
          initializeNotifications={async () => {}}
          createLinkSubscription={(navigate) =>
            new DynamicLinkSubscription(navigate, {
              getInitialLink: async () => null,
              // This port never delivers a link, so the routes come from initialRoutes and the
              // test's own navigation alone.
              listen: () => ({ cancel: () => {} }),
              openUrl: async () => {},
            })
          }
        />
      </AppPreferencesScope>
    </Provider>,
  );
}

it('a page that fails to build is replaced by the error screen in its place, and recorded once', async () => {
  // The last route is on top, so the broken article page is shown first and the list lies beneath
  // it for goBack.
  await showShell([new DeepLink('/article-list'), new DeepLink('/articles', 'a1')]);
  expect(await screen.findByText('So sorry!')).toBeTruthy();
  // The shell and the page below stand; going back shows it.
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
    '/article-list',
    '/articles',
  ]);
  expect(log.mock.calls).toEqual([['Error screen for: Error: cannot draw']]);
  // Wrapped in act so that the state updates of the navigation are applied before the screen is
  // queried.
  await act(async () => navigatorKey.goBack());
  expect(await screen.findByText('still here')).toBeTruthy();
  expect(screen.queryByText('So sorry!')).toBeNull();
  // The error screen's own report is a breadcrumb: it travels with the next record.
  ErrorLoggingMixin.logException('next', null);
  await reporter.flushed();
  // The failed page counts as fatal although the application goes on, while an error passed to
  // logException does not. Comparing the whole list also proves that the page was recorded only
  // once.
  expect(reports().map(({ fatal, message }) => ({ fatal, message }))).toEqual([
    { fatal: true, message: 'Error: cannot draw' },
    { fatal: false, message: 'next' },
  ]);
  expect(reports()[1].logs).toEqual(['Displaying error screen']);
});

it('records an error the framework reports as fatal, and goes on', async () => {
  expect(frameworkHandler).toBeDefined();
  // The handler set by installFrameworkErrorHook passes on the error alone, so the flag given here
  // does not decide whether the record is fatal.
  frameworkHandler!(new Error('press handler threw'), true);
  await reporter.flushed();
  expect(reports()).toEqual([
    expect.objectContaining({ fatal: true, message: 'Error: press handler threw' }),
  ]);
});
