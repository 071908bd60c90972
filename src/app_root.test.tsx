import { act, render, screen } from '@testing-library/react-native';

import { advertising } from './platform/advertising/advertising';
import { trackingAuthorization } from './platform/tracking_authorization/tracking_authorization';
import { AppRoot } from './app_root';

function consoleLines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((call) => call.map(String).join(' '));
}

describe('AppRoot', () => {
  let log: jest.SpyInstance;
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
    expect(await screen.findByTestId('ready-view')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(consoleLines(log)).toEqual([
      'Got app tracking authorization: authorized',
      'Ads: Initialized',
    ]);
    expect(configure).toHaveBeenCalledWith({ testDeviceIdentifiers: ['korvani-test-device'] });
  });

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
