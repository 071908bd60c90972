// The web's web view: an iframe whose document is given by `srcdoc`. The frame is sandboxed to
// scripts only (an opaque origin: the page cannot reach the app), and talks to the app through
// `postMessage` in both directions.
//
// A frame is made only while its place is on screen. A screen under another one is not drawn
// (it has no size), and neither is a frame in it: its page loads but gets no animation frame, so
// what the page does on load (a loader faded out, the content faded in) stops half-way and ends
// only once the screen above has gone, moving the content under a tap already on its way. Made
// when shown, a page lays itself out where the reader sees it; a page asked for while covered
// waits, and the frame shown before stays until then.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  parsePageMessage,
  type ScriptHandler,
  type WebViewController,
  type WebViewProps,
  webFrameDocument,
} from './web_view_port';

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && element.offsetHeight > 0;
}

export function WebView(props: WebViewProps): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const place = useRef<HTMLDivElement | null>(null);
  // Each page gets a frame of its own: a new document in the same frame would be an entry in
  // the browser's history, and Back would step through the article's earlier pages.
  const [wanted, setWanted] = useState(() => ({
    generation: 0,
    page: webFrameDocument(props.initialData),
  }));
  // The page of the frame on screen, once one is made.
  const [made, setMade] = useState<typeof wanted | null>(null);
  const handlers = useRef(new Map<string, ScriptHandler>());
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // While another screen covers this one the frame has no size: its page cannot scroll, and
  // the position it reports then is not the reader's. A scroll asked for meanwhile is kept and
  // done once the frame is shown again.
  const pendingScroll = useRef<{ x: number; y: number } | null>(null);
  const postScroll = (x: number, y: number) => {
    const target = frame.current?.contentWindow;
    if (!target) throw new Error('the web view has no page to scroll');
    target.postMessage(JSON.stringify({ korvani: 'scrollTo', x, y }), '*');
  };

  const controller = useRef<WebViewController>({
    loadData: (data) => {
      const page = webFrameDocument(data);
      setWanted((before) => ({ generation: before.generation + 1, page }));
    },
    scrollTo: async (x, y) => {
      if (!frame.current || !isShown(frame.current)) {
        pendingScroll.current = { x, y };
        return;
      }
      pendingScroll.current = null;
      postScroll(x, y);
    },
    // A page not made yet gets nothing: what it must know is told again when it has loaded.
    postMessage: (message) => frame.current?.contentWindow?.postMessage(message, '*'),
    addScriptHandler: (name, handler) => {
      handlers.current.set(name, handler);
    },
  });

  useEffect(() => {
    latest.current.onWebViewCreated(controller.current);
  }, []);

  useEffect(() => {
    const element = place.current;
    if (made === wanted || !element) return;
    if (typeof ResizeObserver === 'undefined' || isShown(element)) {
      setMade(wanted);
      return;
    }
    const observer = new ResizeObserver(() => {
      if (isShown(element)) setMade(wanted);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [made, wanted]);

  useEffect(() => {
    const element = frame.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const wanted = pendingScroll.current;
      if (!wanted || !isShown(element)) return;
      pendingScroll.current = null;
      postScroll(wanted.x, wanted.y);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [made]);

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
          if (isShown(frame.current)) p.onScrollChanged?.(message.x, message.y);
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
      {React.createElement(
        'div',
        { ref: place, style: { display: 'flex', flex: 1, width: '100%', height: '100%' } },
        made &&
          React.createElement('iframe', {
            key: made.generation,
            ref: frame,
            srcDoc: made.page,
            sandbox: 'allow-scripts',
            title: 'article',
            onLoad: () => latest.current.onLoadStop?.('about:blank'),
            style: { border: 'none', width: '100%', height: '100%', flex: 1 },
          }),
      )}
    </View>
  );
}
