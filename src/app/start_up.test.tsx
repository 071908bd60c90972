import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorScreen, supportMailLink } from '../pages/error_screen';
import { links } from '../platform/links/expo_links';
import { checkBundledBackend, readDeploymentSettings } from '../settings/deployment_settings';
import { optionsForPlatform } from './firebase_options';
import { initialize } from './initialize';
import { InitWrapper } from './init_wrapper';
import { StartupState } from './startup_state';
import { startupSteps } from './startup_steps';

// Each platform's record tells itself apart, so the test sees which one a platform gets.
process.env.EXPO_PUBLIC_KORVANI_CLOUD_OPTIONS = JSON.stringify({
  android: { apiKey: 'android-key', appId: 'android-app' },
  ios: { apiKey: 'ios-key', appId: 'ios-app' },
  web: { apiKey: 'web-key', appId: 'web-app' },
});

describe('cloud options by platform', () => {
  it.each(['android', 'ios', 'web'])('%s gets its own record', (platform) => {
    expect(optionsForPlatform(platform)).toMatchObject({
      apiKey: `${platform}-key`,
      appId: `${platform}-app`,
    });
  });

  it.each([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos'],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows'],
    ['linux', 'DefaultFirebaseOptions have not been configured for linux'],
    ['native', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('%s fails with its message', (platform, message) => {
    expect(() => optionsForPlatform(platform)).toThrow(message);
  });
});

describe('deployment settings', () => {
  it('default to the local Korvani server', () => {
    const settings = readDeploymentSettings([], 'http://127.0.0.1:8787');
    expect(settings).toMatchObject({
      backend: 'local',
      serverUrl: 'http://127.0.0.1:8787',
      cloudFunctionHost: 'http://127.0.0.1:8787',
      dictionaryBaseUrl: 'http://127.0.0.1:8787',
      scriptLibraryUrl: 'http://127.0.0.1:8787/vendor/jquery-3.6.0.min.js',
      scriptLibraryIntegrity: 'sha256-/xUj+3OJU5yExlq6GSYGSHk7tPXikynS7ogEvDej/m4=',
      privacyPolicyUrl: 'http://127.0.0.1:8787/privacy-policy.html',
    });
  });

  it('take the environment over the app config, and objects as JSON text', () => {
    const settings = readDeploymentSettings(
      [
        { serverUrl: 'https://reader.example.org/', cloudOptions: '{"android":{"apiKey":"k1"}}' },
        { serverUrl: 'http://ignored:1', supportEmail: 'help@example.org', backend: 'firebase' },
      ],
      'http://127.0.0.1:8787',
    );
    expect(settings.serverUrl).toBe('https://reader.example.org');
    expect(settings.cloudFunctionHost).toBe('https://reader.example.org');
    expect(settings.supportEmail).toBe('help@example.org');
    expect(settings.backend).toBe('firebase');
    expect(settings.cloudOptions.android.apiKey).toBe('k1');
    expect(settings.cloudOptions.ios.apiKey).toBe('');
  });

  it.each([
    ['firebase', 'local', 'this bundle was built for "local"'],
    ['local', 'firebase', 'EXPO_PUBLIC_KORVANI_BACKEND=local'],
  ] as const)('refuse backend %s in a bundle built for %s', (setting, bundled, message) => {
    const settings = readDeploymentSettings([{ backend: setting }], 'http://127.0.0.1:8787');
    expect(() => checkBundledBackend(settings, bundled)).toThrow(message);
    expect(() => checkBundledBackend(settings, setting)).not.toThrow();
  });

  it.each([
    [{ backend: 'cloud' }, 'backend'],
    [{ serverUrl: 'ftp://x' }, 'serverUrl'],
    [{ cloudOptions: '{oops' }, 'cloudOptions'],
  ])('refuse %j', (source, name) => {
    expect(() => readDeploymentSettings([source], 'http://127.0.0.1:8787')).toThrow(name);
  });
});

describe('the start-up steps', () => {
  it('run in the order the start-up needs', () => {
    expect(startupSteps.map((step) => step.name)).toEqual([
      'first page',
      'time zone',
      'sign-in',
      'read log',
      'pending writes',
      'ads',
      'preference store',
      'remote configuration',
      'services',
      'initial link',
      'first route stack',
      'account listener',
    ]);
  });
});

describe('initialize', () => {
  it('runs the steps in order and stops at the first failure, reporting it once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const ran: string[] = [];
    const step = (name: string, fail = false) => ({
      name,
      run: async () => {
        ran.push(name);
        if (fail) throw new Error(`${name} failed`);
      },
    });
    const state = new StartupState();
    expect(await initialize(state, [step('one'), step('two')])).toBe('loaded');
    expect(await initialize(state, [step('a'), step('b', true), step('c')])).toBe('failed');
    expect(ran).toEqual(['one', 'two', 'a', 'b']);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('exception: '))).toEqual([
      ['exception: Error: b failed'],
    ]);
    log.mockRestore();
  });

  it('start-up values are set once and cannot be read before', () => {
    const state = new StartupState();
    expect(() => state.appPreferences.get()).toThrow('appPreferences has not been initialised');
    state.appPreferences.set('store');
    expect(state.appPreferences.get()).toBe('store');
    expect(() => state.appPreferences.set('other')).toThrow('already been initialised');
  });
});

it('InitWrapper calls init once, also when rebuilt with a new callback', () => {
  const first = jest.fn();
  const second = jest.fn();
  const { rerender } = render(<InitWrapper init={first} child={<Text>list</Text>} />);
  rerender(<InitWrapper init={second} child={<Text>list</Text>} />);
  expect(screen.getByText('list')).toBeTruthy();
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).not.toHaveBeenCalled();
});

describe('ErrorScreen', () => {
  it('reports itself once and opens the support mail link on "Contact"', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const open = jest.spyOn(links(), 'openUrl').mockRejectedValue(new Error('no mail app'));
    const { rerender } = render(<ErrorScreen />);
    rerender(<ErrorScreen />);
    expect(log.mock.calls).toEqual([['Displaying error screen']]);
    expect(
      screen.getByText(
        'Something went awfully wrong. It has already been reported and we’ll try to fix it as soon as possible\n\nYou can contact us if you want to help us get to the bottom of this quicker',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Contact'));
    expect(open).toHaveBeenCalledWith(
      'mailto:support@korvani.app?subject=Korvani%20problems&body=Hi!%0D%0AI%20have%20a%20problem%20with%20Korvani%2C%20when%20I%20try%20to%20....',
    );
    jest.restoreAllMocks();
  });

  it('builds the mail link that decodes to the subject and body', () => {
    const link = new URL(supportMailLink('help@example.org'));
    expect(link.protocol).toBe('mailto:');
    expect(link.pathname).toBe('help@example.org');
    expect(link.searchParams.get('subject')).toBe('Korvani problems');
    expect(link.searchParams.get('body')).toBe(
      'Hi!\r\nI have a problem with Korvani, when I try to ....',
    );
  });
});
