// Shared set-up for component tests.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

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

// React Native's preset swaps in a fetch that reaches no network; the tests talk to real local
// servers, so give them Node's own.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;
