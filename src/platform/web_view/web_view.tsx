// The phones' web view, over react-native-webview.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';

import {
  bridgeScript,
  parsePageMessage,
  type ScriptHandler,
  type WebViewController,
  type WebViewProps,
} from './web_view_port';

const bridge = bridgeScript('window.ReactNativeWebView.postMessage') + '\ntrue;';

export function WebView(props: WebViewProps): React.JSX.Element {
  const native = useRef<NativeWebView>(null);
  const [html, setHtml] = useState(props.initialData.data);
  const handlers = useRef(new Map<string, ScriptHandler>());
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const controller = useRef<WebViewController>({
    loadData: (data) => setHtml(data.data),
    scrollTo: async (x, y) => {
      const view = native.current;
      if (!view) throw new Error('the web view is gone');
      view.injectJavaScript(`window.scrollTo(${Number(x)}, ${Number(y)}); true;`);
    },
    postMessage: (message) =>
      native.current?.injectJavaScript(
        `window.dispatchEvent(new MessageEvent('message', { data: ${JSON.stringify(message)} })); true;`,
      ),
    addScriptHandler: (name, handler) => {
      handlers.current.set(name, handler);
    },
  });

  useEffect(() => {
    latest.current.onWebViewCreated(controller.current);
  }, []);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parsePageMessage(event.nativeEvent.data);
    if (!message) return;
    const p = latest.current;
    switch (message.korvani) {
      case 'handler':
        handlers.current.get(message.name)?.(message.args);
        break;
      case 'scroll':
        p.onScrollChanged?.(message.x, message.y);
        break;
      case 'console':
        p.onConsoleMessage?.(message.message, message.level);
        break;
      case 'navigate':
        if (message.url !== 'about:blank') void p.shouldOverrideUrlLoading(message.url);
        break;
    }
  };

  return (
    <NativeWebView
      ref={native}
      testID={props.testID}
      style={props.style}
      originWhitelist={['*']}
      source={{ html, baseUrl: 'about:blank' }}
      injectedJavaScriptBeforeContentLoaded={bridge}
      onMessage={onMessage}
      onLoadEnd={(event) => latest.current.onLoadStop?.(event.nativeEvent.url)}
      onShouldStartLoadWithRequest={(request) => {
        if (request.url === 'about:blank') return true;
        void latest.current.shouldOverrideUrlLoading(request.url);
        return false;
      }}
    />
  );
}
