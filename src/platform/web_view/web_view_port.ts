// The embedded web view: a page loaded from a string, a script-to-native message bridge,
// scroll and load events, console messages and interception of every navigation.
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewData {
  readonly data: string;
  readonly mimeType: 'text/html';
  readonly encoding: 'utf8';
  readonly baseUrl: 'about:blank';
  readonly historyUrl: 'about:blank';
}

export function htmlData(data: string): WebViewData {
  return {
    data,
    mimeType: 'text/html',
    encoding: 'utf8',
    baseUrl: 'about:blank',
    historyUrl: 'about:blank',
  };
}

export type ScriptHandler = (args: unknown[]) => unknown;

export type NavigationDecision = 'allow' | 'cancel';

export interface WebViewController {
  /** Replaces the page of the existing web view. */
  loadData(data: WebViewData): void;
  /** Scrolls the page; fails when the page cannot be scrolled. */
  scrollTo(x: number, y: number, animated: boolean): Promise<void>;
  /** Hands the page a message: a `message` event on its window, `data` the text given. */
  postMessage(message: string): void;
  /** Page scripts reach `handler` by name through the bridge. */
  addScriptHandler(name: string, handler: ScriptHandler): void;
}

export interface WebViewProps {
  /** Used only when the web view is created. */
  readonly initialData: WebViewData;
  readonly onWebViewCreated: (controller: WebViewController) => void;
  readonly onScrollChanged?: (x: number, y: number) => void;
  readonly onLoadStop?: (url: string) => void;
  readonly onConsoleMessage?: (message: string, level: string) => void;
  /** Asked for every navigation the page starts; only "allow" lets it happen in the view. */
  readonly shouldOverrideUrlLoading: (url: string) => Promise<NavigationDecision>;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A message posted by the page (the bridge script or a tapped word). */
export type PageMessage =
  | { korvani: 'handler'; name: string; args: unknown[] }
  | { korvani: 'scroll'; x: number; y: number }
  | { korvani: 'console'; message: string; level: string }
  | { korvani: 'navigate'; url: string };

/** Reads a posted message; anything that is not one of ours gives undefined. */
export function parsePageMessage(raw: unknown): PageMessage | undefined {
  if (typeof raw !== 'string' || raw.length > 1_000_000) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  switch (m.korvani) {
    case 'handler':
      return typeof m.name === 'string' && Array.isArray(m.args)
        ? { korvani: 'handler', name: m.name, args: m.args }
        : undefined;
    case 'scroll':
      return typeof m.x === 'number' && typeof m.y === 'number'
        ? { korvani: 'scroll', x: m.x, y: m.y }
        : undefined;
    case 'console':
      return typeof m.message === 'string' && typeof m.level === 'string'
        ? { korvani: 'console', message: m.message, level: m.level }
        : undefined;
    case 'navigate':
      return typeof m.url === 'string' ? { korvani: 'navigate', url: m.url } : undefined;
    default:
      return undefined;
  }
}

/**
 * Script placed in the page before its own content: forwards console lines, scroll positions
 * and link taps to the native side through `post`, and answers scroll requests.
 */
export function bridgeScript(post: string): string {
  return `(function () {
  if (window.__korvaniBridge) return;
  window.__korvaniBridge = true;
  function send(m) { try { ${post}(JSON.stringify(m)); } catch (e) {} }
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      var text = Array.prototype.map.call(arguments, function (a) {
        try { return typeof a === 'string' ? a : JSON.stringify(a); } catch (e) { return String(a); }
      }).join(' ');
      send({ korvani: 'console', message: text, level: level });
      if (original) original.apply(console, arguments);
    };
  });
  window.addEventListener('error', function (e) {
    send({ korvani: 'console', message: String(e.message), level: 'error' });
  });
  var pending = false;
  window.addEventListener('scroll', function () {
    if (pending) return;
    pending = true;
    (window.requestAnimationFrame || setTimeout)(function () {
      pending = false;
      send({ korvani: 'scroll', x: window.scrollX, y: window.scrollY });
    });
  }, { passive: true });
  document.addEventListener('click', function (e) {
    var node = e.target;
    while (node && node.nodeType === 1 && node.tagName !== 'A') node = node.parentNode;
    if (!node || node.nodeType !== 1 || !node.getAttribute('href')) return;
    e.preventDefault();
    send({ korvani: 'navigate', url: node.href });
  }, true);
  document.addEventListener('submit', function (e) {
    e.preventDefault();
    var action = e.target && e.target.action;
    if (action) send({ korvani: 'navigate', url: String(action) });
  }, true);
  window.open = function (url) {
    if (url) send({ korvani: 'navigate', url: String(url) });
    return null;
  };
  window.addEventListener('message', function (e) {
    var m;
    try { m = JSON.parse(e.data); } catch (err) { return; }
    if (m && m.korvani === 'scrollTo') window.scrollTo(m.x, m.y);
  });
})();`;
}

/** How the web's frame posts to the app: to the window that holds it. */
const webFramePost = "(function (s) { window.parent.postMessage(s, '*'); })";

/** The bridge of the web's frame, one text for every page, allowed by its hash. */
export const webFrameBridge = bridgeScript(webFramePost);

/** The document the web's frame is given: the bridge first, then the page. */
export function webFrameDocument(data: WebViewData): string {
  // A script before the page's own markup ends up first in its head.
  return `<script>${webFrameBridge}</script>` + data.data;
}
