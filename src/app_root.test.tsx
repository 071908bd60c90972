import { act, render, screen } from '@testing-library/react-native';

import { DefaultFirebaseOptions } from './app/firebase_options';
import { initializeCloudApp } from './platform/backend/cloud_app_instance';
import { advertising } from './platform/advertising/advertising_port';
import { trackingAuthorization } from './platform/tracking_authorization/tracking_authorization';
import { AppRoot } from './app_root';
import { startTestServer } from './test_support/test_server';

function consoleLines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((call) => call.map(String).join(' '));
}

describe('AppRoot', () => {
  let log: jest.SpyInstance;
  let server: { baseUrl: string; stop(): Promise<void> };
  beforeAll(async () => {
    server = await startTestServer();
    await initializeCloudApp(DefaultFirebaseOptions.currentPlatform);
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
  });
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest
      .spyOn(trackingAuthorization, 'requestTrackingAuthorization')
      .mockResolvedValue('authorized');
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the splash screen while starting, then the app, after the steps in order', async () => {
    const configure = jest.spyOn(advertising, 'setRequestConfiguration');
    render(<AppRoot />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // A first start: the onboarding page above the article list. The whole app starts here, so
    // the wait (and the test's own limit above it) is long enough for a loaded machine.
    expect(await screen.findByTestId('onboarding-page', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    const lines = consoleLines(log);
    const tracking = lines.indexOf('Got app tracking authorization: authorized');
    expect(tracking).toBeGreaterThanOrEqual(0);
    expect(lines.indexOf('Ads: Initialized')).toBeGreaterThan(tracking);
    expect(configure).toHaveBeenCalledWith({ testDeviceIdentifiers: ['korvani-test-device'] });
  }, 15_000);

  it('shows the error screen for good after a failing step, with one report of each kind', async () => {
    const initialize = jest
      .spyOn(advertising, 'initialize')
      .mockRejectedValue(new Error('no advertising today'));
    const { rerender } = render(<AppRoot />);
    expect(await screen.findByTestId('error-screen')).toBeTruthy();
    rerender(<AppRoot />);
    await act(async () => {});
    expect(screen.getByText('So sorry!')).toBeTruthy();
    const lines = consoleLines(log);
    expect(lines.filter((line) => line.startsWith('exception: '))).toEqual([
      'exception: Error: no advertising today',
    ]);
    expect(lines.filter((line) => line.startsWith('trace: '))).toHaveLength(1);
    expect(lines.filter((line) => line === 'Displaying error screen')).toHaveLength(1);
    // The advertising step ran once: there is no retry, and "Ads: Initialized" never came.
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(lines).not.toContain('Ads: Initialized');
  });
});
