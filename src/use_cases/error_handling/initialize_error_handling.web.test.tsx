/**
 * Reporting wired to a real local HTTP server standing in the Korvani server's place: the
 * crash-reporter and analytics adapters batch their posts to it.
 */
import { KorvaniAnalyticsClient } from '../../platform/analytics/korvani_analytics_client';
import type { CrashReport } from '../../platform/crash_reporter/fit_crash_report';
import { HttpCrashReporter } from '../../platform/crash_reporter/http_crash_reporter';
import {
  nodeFetch,
  startRecordingServer,
  type RecordingServer,
} from '../../test_support/recording_server';
import { AnalyticsMixin, analytics } from '../analytics/analytics_mixin';
import { DebugAnalytics } from '../analytics/debug_analytics';
import { initializeFirebaseAnalytics } from '../analytics/initialize_firebase_analytics';
import { ErrorLoggingMixin } from './error_logging_mixin';
import { initializeErrorHandling } from './initialize_error_handling';
import { LoggerMixin } from './logger_mixin';

const tuning = { fetchImpl: nodeFetch, batchDelayMs: 1, retryDelayMs: 5 };

let server: RecordingServer;
let reporter: HttpCrashReporter;
let log: jest.SpyInstance;

const reportsAt = (path: string) =>
  server.requests
    .filter((r) => r.path === path)
    .flatMap((r) => (r.body as { reports: CrashReport[] }).reports);

beforeAll(async () => {
  server = await startRecordingServer();
  reporter = new HttpCrashReporter(() => server.url, tuning);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('logs events to the console before analytics is installed, then to the server', async () => {
  expect(analytics()).toBeInstanceOf(DebugAnalytics);
  AnalyticsMixin.logEvent('before_start');
  expect(log.mock.calls).toEqual([['Analytics Event: before_start, parameters: null']]);

  const client = new KorvaniAnalyticsClient(() => server.url, tuning);
  initializeFirebaseAnalytics({ kind: 'local', name: '[DEFAULT]', serverUrl: server.url }, client);
  AnalyticsMixin.logEvent('view_item', {
    parameters: { item_id: 'a1', item_category: 'japanese articles' },
  });
  AnalyticsMixin.logScreenView();
  analytics().setUserProperty('japanese_level', 'N4');
  await client.flushed();

  const events = server.requests
    .filter((r) => r.path === '/telemetry/v1/events')
    .flatMap((r) => (r.body as { events: { name: string; params: object }[] }).events);
  expect(events.map(({ name, params }) => ({ name, params }))).toEqual([
    { name: 'app_open', params: {} },
    { name: 'view_item', params: { item_id: 'a1', item_category: 'japanese articles' } },
    { name: 'screen_view', params: { screen_name: 'article_list' } },
  ]);
  expect(server.requests.filter((r) => r.path === '/telemetry/v1/user').map((r) => r.body)).toEqual(
    [{ properties: { japanese_level: 'N4' } }],
  );
  expect(log).toHaveBeenCalledTimes(1);
});

describe('after initializeErrorHandling', () => {
  beforeAll(() => initializeErrorHandling(reporter));

  it('sends exceptions as non-fatal records carrying the breadcrumbs before them', async () => {
    ErrorLoggingMixin.logInfo('Got dynamic link: korvani://articles/1');
    LoggerMixin.logInfo('loading bookmarks');
    ErrorLoggingMixin.logException(new Error('no user'), 'at here', {
      reason: 'Failed to login anonymously',
    });
    LoggerMixin.logError(new Error('bad list'), 'at there');
    await reporter.flushed();
    expect(reportsAt('/telemetry/v1/crashes')).toEqual([
      expect.objectContaining({
        fatal: false,
        message: 'Error: no user',
        stack: 'at here',
        reason: 'Failed to login anonymously',
        logs: ['Got dynamic link: korvani://articles/1', 'loading bookmarks'],
      }),
      expect.objectContaining({ fatal: false, message: 'Error: bad list', stack: 'at there' }),
    ]);
    expect(reportsAt('/telemetry/v1/crashes')[1]).not.toHaveProperty('reason');
    expect(log).not.toHaveBeenCalled();
  });

  it('records a rejection nobody handled as one fatal error and marks it handled', async () => {
    const event = new Event('unhandledrejection', { cancelable: true });
    Object.assign(event, {
      reason: new Error('background write failed'),
      promise: Promise.resolve(),
    });
    window.dispatchEvent(event);
    await reporter.flushed();
    expect(event.defaultPrevented).toBe(true);
    const reports = reportsAt('/telemetry/v1/crashes');
    expect(reports).toEqual([
      expect.objectContaining({ fatal: true, message: 'Error: background write failed' }),
    ]);
    expect(reports[0].stack).toContain('background write failed');
  });
});
