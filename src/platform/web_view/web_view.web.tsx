// The web's web view: an iframe whose document is given by `srcdoc`. The frame is sandboxed to
// scripts only (an opaque origin: the page cannot reach the app), and talks to the app through
// `postMessage` in both directions.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  bridgeScript,
  parsePageMessage,
  type ScriptHandler,
  type WebViewController,
  type WebViewData,
  type WebViewProps,
} from './web_view_port';

const post = "(function (s) { window.parent.postMessage(s, '*'); })";

function documentOf(data: WebViewData, afterLoadScript: string | undefined): string {
  const prelude = bridgeScript(post) + (afterLoadScript ? '\n' + afterLoadScript : '');
  // A script before the page's own markup ends up first in its head.
  return `<script>${prelude.replace(/<\/(script)/gi, '<\\/$1')}</script>` + data.data;
}

export function WebView(props: WebViewProps): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [page, setPage] = useState(() => documentOf(props.initialData, props.afterLoadScript));
  const handlers = useRef(new Map<string, ScriptHandler>());
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const controller = useRef<WebViewController>({
    loadData: (data) => setPage(documentOf(data, latest.current.afterLoadScript)),
    scrollTo: async (x, y) => {
      const target = frame.current?.contentWindow;
      if (!target) throw new Error('the web view has no page to scroll');
      target.postMessage(JSON.stringify({ korvani: 'scrollTo', x, y }), '*');
    },
    addScriptHandler: (name, handler) => {
      handlers.current.set(name, handler);
    },
  });

  useEffect(() => {
    latest.current.onWebViewCreated(controller.current);
  }, []);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const message = parsePageMessage(event.data);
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
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <View style={[{ flex: 1 }, props.style]} testID={props.testID}>
      {React.createElement('iframe', {
        ref: frame,
        srcDoc: page,
        sandbox: 'allow-scripts',
        title: 'article',
        onLoad: () => latest.current.onLoadStop?.('about:blank'),
        style: { border: 'none', width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}
