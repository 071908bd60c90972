// Shared set-up for component tests.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The phones' web view is a native component that cannot load under Jest; stand in a plain view
// that keeps its props (so a test can read the page it was given and send its messages) and
// takes injected scripts without running them.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual('react');
  const WebView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    useImperativeHandle(ref, () => ({ injectJavaScript: () => {} }));
    return createElement(View, { ...props, testID: props.testID ?? 'native-web-view' });
  });
  return { __esModule: true, default: WebView, WebView };
});

// `waitFor` and `findBy…` give up after one second by default: too tight on a loaded machine.
// The limit only bounds how long a failing expectation is retried; it stays below Jest's five
// seconds per test, so a failure still reports the expectation that failed.
configure({ asyncUtilTimeout: 4_000 });

// A test file that starts the real Korvani server waits for real work: a child process, HTTP
// round trips, SQLite writes, and a memory-hard password hash (scrypt, 128 MiB) for every
// sign-up and sign-in. On a busy machine that takes seconds, so such a file's tests get 30 s,
// and their waits 15 s. (The server helper is loaded when the file is, before its tests run.)
jest.mock('./server/support/spawn_server', () => {
  jest.setTimeout(30_000);
  jest.requireActual('@testing-library/react-native').configure({ asyncUtilTimeout: 15_000 });
  return jest.requireActual('./server/support/spawn_server');
});

// React Native's preset swaps in a fetch that reaches no network; the tests talk to real local
// servers, so give them Node's own.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

// React Native loads most of its components, its renderer and Animated on first use, and from a
// cold cache each first use means seconds of Babel work on React Native's source. Loading them
// here, before any test starts, keeps that work out of whichever test happens to show the first
// dialog, list or button of its file (and out of its time-outs).
if (ReactNative.Platform.OS !== 'web') {
  void [
    ReactNative.Animated,
    ReactNative.FlatList,
    ReactNative.Image,
    ReactNative.Modal,
    ReactNative.Pressable,
    ReactNative.ScrollView,
    ReactNative.Switch,
    ReactNative.Text,
    ReactNative.TextInput,
  ];
  jest.requireActual('react-native/Libraries/Renderer/shims/ReactNative');
  void globalThis.TextDecoder;
}
