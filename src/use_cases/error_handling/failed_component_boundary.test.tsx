import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { CrashReport } from '../../platform/crash_reporter/local_crash_reporter';
import { LocalCrashReporter } from '../../platform/crash_reporter/local_crash_reporter';
import { startRecordingServer, type RecordingServer } from '../../test_support/recording_server';
import { ErrorLoggingMixin } from './error_logging_mixin';
import { FailedComponentBoundary } from './failed_component_boundary';
import { initializeErrorHandling } from './initialize_error_handling';

type Handler = (error: unknown, isFatal?: boolean) => void;
const runtime = globalThis as unknown as { ErrorUtils?: { setGlobalHandler(h: Handler): void } };

let server: RecordingServer;
let reporter: LocalCrashReporter;
let frameworkHandler: Handler | undefined;
let log: jest.SpyInstance;

const reports = () =>
  server.requests.flatMap((r) => (r.body as { reports: CrashReport[] }).reports);

beforeAll(async () => {
  server = await startRecordingServer();
  reporter = new LocalCrashReporter(() => server.url, { batchDelayMs: 1 });
  runtime.ErrorUtils = { setGlobalHandler: (handler) => (frameworkHandler = handler) };
  initializeErrorHandling(reporter);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('replaces a component that fails to build by the error screen and records it once', async () => {
  function Broken(): never {
    throw new Error('cannot draw');
  }
  render(
    <>
      <Text>still here</Text>
      <FailedComponentBoundary>
        <Broken />
      </FailedComponentBoundary>
    </>,
  );
  expect(screen.getByText('So sorry!')).toBeTruthy();
  expect(screen.getByText('still here')).toBeTruthy();
  expect(log.mock.calls).toEqual([['Error screen for: Error: cannot draw']]);
  // The error screen's own report is a breadcrumb: it travels with the next record.
  ErrorLoggingMixin.logException('next', null);
  await reporter.flushed();
  expect(reports().map(({ fatal, message }) => ({ fatal, message }))).toEqual([
    { fatal: true, message: 'Error: cannot draw' },
    { fatal: false, message: 'next' },
  ]);
  expect(reports()[1].logs).toEqual(['Displaying error screen']);
});

it('records an error the framework reports as fatal, and goes on', async () => {
  expect(frameworkHandler).toBeDefined();
  frameworkHandler!(new Error('press handler threw'), true);
  await reporter.flushed();
  expect(reports()).toEqual([
    expect.objectContaining({ fatal: true, message: 'Error: press handler threw' }),
  ]);
});
