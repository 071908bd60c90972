// The account screens in a real navigator, signing in against the real Korvani server.
import { NavigationContainer, useNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Text } from 'react-native';

import { LoginPrompt } from '../components/login_prompt';
import { setShortMessageHandle } from '../components/login_navigation';
import { UserScopeView } from '../components/user_scope_view';
import { OverlayHost } from '../design_system/overlay_host';
import {
  TransientMessageHost,
  createTransientMessageHandle,
} from '../design_system/transient_message_host';
import { KorvaniAuthClient } from '../platform/auth/korvani_auth_client';
import { MemorySecureStore } from '../platform/secure_store/secure_store_port';
import { AuthenticationResult } from '../services/authentication_result';
import { currentUserProvider } from '../services/current_user';
import { FirebaseAuthentication } from '../services/firebase_authentication';
import { FirebaseCurrentUser } from '../services/firebase_current_user';
import { createProviderStore } from '../utils/providers';
import { RequiresLogin } from '../use_cases/login_prompt/interface/requires_login';
import { EmailLoginPage } from './email_login_page';
import { ForgotPasswordPage } from './forgot_password_page';
import { LoginPage } from './login_page';
import { SignUpPage } from './sign_up_page';

const { spawnServer } = require('../../server/support/spawn_server');

let server: { baseUrl: string; stop(): Promise<void> };
beforeAll(async () => {
  server = await spawnServer({ seed: false });
}, 60000);
afterAll(() => server?.stop());

const messages = createTransientMessageHandle();
setShortMessageHandle(messages);

async function account() {
  const client = await KorvaniAuthClient.create({
    baseUrl: server.baseUrl,
    store: new MemorySecureStore(),
  });
  const currentUser = new FirebaseCurrentUser(client);
  const exceptions: unknown[] = [];
  const authentication = new FirebaseAuthentication(client, {
    reporting: {
      logInfo: () => {},
      logException: (e) => void exceptions.push(e),
      logEvent: () => {},
    },
  });
  await authentication.initialize();
  const store = createProviderStore();
  store.set(currentUserProvider, currentUser);
  return { client, currentUser, authentication, store, exceptions };
}

const Stack = createNativeStackNavigator();

function TopRoute() {
  const names = useNavigationState((state) => state?.routes.map((r) => r.name).join(' > '));
  return <Text testID="stack">{names}</Text>;
}

function App({ a, home }: { a: Awaited<ReturnType<typeof account>>; home?: React.ReactNode }) {
  return (
    <Provider store={a.store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/article-list">
            {() => (
              <>
                {home}
                <TopRoute />
              </>
            )}
          </Stack.Screen>
          <Stack.Screen name="/login">
            {() => (
              <>
                <LoginPage authentication={a.authentication} />
                <TopRoute />
              </>
            )}
          </Stack.Screen>
          <Stack.Screen name="/sign-in-email">
            {() => (
              <>
                <EmailLoginPage authentication={a.authentication} />
                <TopRoute />
              </>
            )}
          </Stack.Screen>
          <Stack.Screen name="/forgot-password">
            {() => (
              <>
                <ForgotPasswordPage authentication={a.authentication} />
                <TopRoute />
              </>
            )}
          </Stack.Screen>
          <Stack.Screen name="/sign-up">
            {() => (
              <>
                <SignUpPage authentication={a.authentication} />
                <TopRoute />
              </>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
      <TransientMessageHost handle={messages} />
    </Provider>
  );
}

const stack = () => screen.getByTestId('stack').props.children;

async function openLogin() {
  fireEvent.press(screen.getByTestId('loginOrSignUp'));
  await waitFor(() => expect(stack()).toBe('/article-list > /login'));
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('password'), password);
  fireEvent.press(screen.getByTestId('SubmitButton'));
}

let counter = 0;
const freshEmail = () => `screen${Date.now()}-${counter++}@example.com`;

describe('sign-up and e-mail sign-in', () => {
  it('trims the address and the password, writes them back, and unwinds to the first screen', async () => {
    const a = await account();
    render(<App a={a} home={<LoginPrompt />} />);
    await openLogin();
    fireEvent.press(screen.getByTestId('signUpButton'));
    await waitFor(() => expect(stack()).toBe('/article-list > /login > /sign-up'));
    const email = freshEmail();
    fill(`  ${email} `, ' secret-pass  ');
    expect(screen.getByTestId('email').props.value).toBe(email);
    expect(screen.getByTestId('password').props.value).toBe('secret-pass');
    await waitFor(() => expect(stack()).toBe('/article-list'));
    expect(a.client.currentUser?.email).toBe(email);
    // The trimmed password is the account's password.
    await a.authentication.logout();
    expect((await a.authentication.loginEmail(email, 'secret-pass')).status).toBe('Ok');
  });

  it.each([
    ['an empty password', 'reader@example.com', '', 'passwordError', 'Please supply a value'],
    [
      'a domain without a dot',
      'reader@example',
      'secret-pass',
      'emailError',
      'Please supply a correct email address',
    ],
    [
      'an all-digit last label',
      'reader@example.123',
      'secret-pass',
      'emailError',
      'Please supply a correct email address',
    ],
  ])('%s shows its message and calls nothing', async (_label, email, password, where, message) => {
    const a = await account();
    const uid = a.client.currentUser?.uid;
    const calls: string[] = [];
    const watched = {
      ...a,
      authentication: new Proxy(a.authentication, {
        get: (t, p) => {
          const value = (t as any)[p];
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => (calls.push(String(p)), value.apply(t, args));
        },
      }),
    };
    render(<App a={watched} home={<LoginPrompt />} />);
    await openLogin();
    fireEvent.press(screen.getByTestId('signUpButton'));
    await waitFor(() => expect(stack()).toBe('/article-list > /login > /sign-up'));
    fill(email, password);
    expect(screen.getByTestId(where)).toHaveTextContent(message);
    await act(async () => {});
    expect(calls).toEqual([]);
    expect(a.client.currentUser?.uid).toBe(uid);
  });

  it('sign-up with an address in use shows "Already in use" and stays', async () => {
    const a = await account();
    const email = freshEmail();
    await new FirebaseAuthentication(
      await KorvaniAuthClient.create({
        baseUrl: server.baseUrl,
        store: new MemorySecureStore(),
      }),
      {
        reporting: { logInfo: () => {}, logException: () => {}, logEvent: () => {} },
      },
    ).signUp(email, 'secret-pass');
    render(<App a={a} home={<LoginPrompt />} />);
    await openLogin();
    fireEvent.press(screen.getByTestId('signUpButton'));
    await waitFor(() => expect(stack()).toBe('/article-list > /login > /sign-up'));
    fill(email, 'secret-pass');
    await waitFor(() => expect(screen.getByText('Already in use')).toBeTruthy());
    expect(stack()).toBe('/article-list > /login > /sign-up');
  });

  it('an e-mail sign-in that fails shows "Email or password invalid"; a good one unwinds', async () => {
    const a = await account();
    const email = freshEmail();
    await a.authentication.signUp(email, 'secret-pass');
    await a.authentication.logout();
    render(<App a={a} home={<LoginPrompt />} />);
    await openLogin();
    fireEvent.press(screen.getByTestId('emailLogin'));
    await waitFor(() => expect(stack()).toBe('/article-list > /login > /sign-in-email'));
    fill(email, 'wrong-password');
    await waitFor(() => expect(screen.getByText('Email or password invalid')).toBeTruthy());
    expect(stack()).toBe('/article-list > /login > /sign-in-email');
    expect(screen.queryByTestId('fullScreenLoader')).toBeNull();
    fill(email, 'secret-pass');
    await waitFor(() => expect(stack()).toBe('/article-list'));
    expect(a.client.currentUser?.email).toBe(email);
    // The failure's message no longer holds: it is gone with the screens.
    expect(screen.queryByText('Email or password invalid')).toBeNull();
  });

  it.each([
    [
      'the reset page is opened over it',
      'forgotPassword',
      '/article-list > /login > /sign-in-email > /forgot-password',
    ],
    ['the reader goes back', 'BackButton', '/article-list > /login'],
  ])("a failed sign-in's message goes when %s", async (_, button, after) => {
    const a = await account();
    render(<App a={a} home={<LoginPrompt />} />);
    await openLogin();
    fireEvent.press(screen.getByTestId('emailLogin'));
    await waitFor(() => expect(stack()).toBe('/article-list > /login > /sign-in-email'));
    fill(freshEmail(), 'wrong-password');
    await waitFor(() => expect(screen.getByText('Email or password invalid')).toBeTruthy());
    fireEvent.press(screen.getAllByTestId(button).at(-1)!);
    await waitFor(() => expect(stack()).toBe(after));
    expect(screen.queryByText('Email or password invalid')).toBeNull();
  });

  it('a message shown for the next screen stays when the screen is left', async () => {
    const a = await account();
    render(<App a={a} home={<LoginPrompt />} />);
    await openLogin();
    act(() => messages.show('Password changed'));
    fireEvent.press(screen.getByTestId('emailLogin'));
    await waitFor(() => expect(stack()).toBe('/article-list > /login > /sign-in-email'));
    expect(screen.getByText('Password changed')).toBeTruthy();
  });
});

describe('login screen', () => {
  it.each([
    ['login', [], 'Login'],
    ['sign-up', ['signUpButton'], 'Sign up'],
    ['e-mail sign-in', ['emailLogin'], 'Sign in'],
  ])('the %s screen draws its title bar, whose back button closes it', async (_l, taps, title) => {
    const a = await account();
    render(<App a={a} home={<LoginPrompt />} />);
    await openLogin();
    for (const tap of taps) fireEvent.press(screen.getByTestId(tap));
    await waitFor(() => expect(screen.getByRole('header')).toHaveTextContent(title));
    const before = stack();
    fireEvent.press(screen.getByTestId('BackButton'));
    await waitFor(() => expect(stack()).toBe(before.split(' > ').slice(0, -1).join(' > ')));
  });

  it.each([
    ['cancelled', AuthenticationResult.cancelled(), null, '/article-list > /login'],
    [
      'failed',
      AuthenticationResult.error('boom'),
      'An error has occured. Please try again later or with a different provider.',
      '/article-list > /login',
    ],
    [
      'in use',
      AuthenticationResult.alreadyInUse('Already in use'),
      'This email has been registered with a different provider, please try again.',
      '/article-list > /login',
    ],
    ['signed in', AuthenticationResult.ok(), null, '/article-list'],
  ])('Google sign-in %s', async (_label, result, message, after) => {
    const a = await account();
    const google = Object.create(a.authentication, {
      offersGoogle: { value: true },
      loginGoogle: { value: async () => result },
    });
    render(<App a={{ ...a, authentication: google }} home={<LoginPrompt />} />);
    await openLogin();
    const shown: string[] = [];
    const stop = messages.subscribe((m) => m && shown.push(m.text));
    await act(async () => fireEvent.press(screen.getByTestId('googleLogin')));
    await waitFor(() => expect(stack()).toBe(after));
    stop();
    expect(shown).toEqual(message ? [message] : []);
  });

  it.each([
    ['neither', {}, []],
    ['Google', { googleSignIn: () => ({ signIn: async () => null }) }, ['googleLogin']],
    ['Apple', { appleSignIn: async () => ({ identityToken: null }) }, ['appleLogin']],
  ])(
    'an installation that offers %s shows only the buttons it can serve',
    async (_label, adapters, shown) => {
      const a = await account();
      const authentication = new FirebaseAuthentication(a.client, {
        reporting: { logInfo: () => {}, logException: () => {}, logEvent: () => {} },
        ...adapters,
      });
      render(<App a={{ ...a, authentication }} home={<LoginPrompt />} />);
      await openLogin();
      await screen.findByTestId('emailLogin');
      const buttons = ['googleLogin', 'appleLogin'].filter((id) => screen.queryByTestId(id));
      expect(buttons).toEqual(shown);
    },
  );
});

describe('login guard and user scope', () => {
  it('an anonymous reader lands on the login screen and the action has not run after signing in', async () => {
    const a = await account();
    const ran: string[] = [];
    render(
      <App
        a={a}
        home={
          <RequiresLogin
            builder={(guard) => (
              <Text onPress={() => guard(() => ran.push('action'))} testID="guarded">
                guarded
              </Text>
            )}
          />
        }
      />,
    );
    fireEvent.press(screen.getByTestId('guarded'));
    await waitFor(() => expect(stack()).toBe('/article-list > /login'));
    const email = freshEmail();
    fireEvent.press(screen.getByTestId('signUpButton'));
    await waitFor(() => expect(screen.getByTestId('email')).toBeTruthy());
    fill(email, 'secret-pass');
    await waitFor(() => expect(stack()).toBe('/article-list'));
    expect(ran).toEqual([]);
  });

  it('a registered reader runs the guarded action with no navigation', async () => {
    const a = await account();
    await a.authentication.signUp(freshEmail(), 'secret-pass');
    await waitFor(() => expect(a.client.currentUser?.isAnonymous).toBe(false));
    const ran: string[] = [];
    render(
      <App
        a={a}
        home={
          <RequiresLogin
            builder={(guard) => (
              <Text onPress={() => guard(() => ran.push('action'))} testID="guarded">
                guarded
              </Text>
            )}
          />
        }
      />,
    );
    await act(async () => {});
    fireEvent.press(screen.getByTestId('guarded'));
    expect(ran).toEqual(['action']);
    expect(stack()).toBe('/article-list');
  });

  it('UserScopeView follows the account: anonymous first, registered on sign-in, anonymous at once on sign-out', async () => {
    const a = await account();
    await a.authentication.signUp(freshEmail(), 'secret-pass');
    await waitFor(() => expect(a.client.currentUser?.isAnonymous).toBe(false));
    render(
      <App
        a={a}
        home={
          <UserScopeView
            currentUser={a.currentUser}
            anonymous={() => <Text>anonymous</Text>}
            registered={(user) => <Text>{`registered ${user.email}`}</Text>}
          />
        }
      />,
    );
    expect(screen.getByText('anonymous')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByText(`registered ${a.client.currentUser!.email}`)).toBeTruthy(),
    );
    let logout!: Promise<void>;
    await act(async () => {
      logout = a.authentication.logout();
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.getByText('anonymous')).toBeTruthy());
    await act(async () => {
      await logout;
    });
    expect(screen.getByText('anonymous')).toBeTruthy();
  });
});
