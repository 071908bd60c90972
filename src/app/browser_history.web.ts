// The browser's address bar, Back and Forward on the web build. Every screen above the first
// owns one history entry at its own address (`/articles/<id>`, `/settings` …; the list is the
// site's root), and so does every open dialog or sheet, at the address of the screen under it.
// Each entry is marked with the screens above the list at that point and the number of open
// overlays, so that:
// - opening a screen or an overlay pushes its entry; closing one in the app steps the history
//   back over it (a traversal of ours, answered by a popstate);
// - Back closes the topmost overlay first, then the screens above the entry it lands on;
// - Forward opens again the screens of the entry it lands on (an overlay is not brought back:
//   its entry is stepped back over);
// - on the first screen's entry Back leaves the app, as the browser would.
import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect } from 'react';

import { openOverlays, subscribeOverlays, type OpenOverlay } from '../design_system/overlay_host';
import { screenAddress } from './screen_address';

type Navigator = Pick<
  NavigationContainerRefWithCurrent<ParamListBase>,
  'addListener' | 'isReady' | 'getRootState' | 'dispatch'
>;

/** A screen above the first: its route name and argument. */
interface Screen {
  readonly name: string;
  readonly argument?: string;
}

/** What an entry of ours carries. */
interface Mark {
  /** The screens above the first one, bottom first; their number is the entry's depth. */
  readonly screens: readonly Screen[];
  /** How many overlays are open over the top screen. */
  readonly layers: number;
}

/** Where the app stands: the first screen, the screens above it and the open overlays. */
interface Place extends Mark {
  readonly first: Screen;
}

const MARK = 'korvaniStackDepth';
const SCREENS = 'korvaniScreens';
const LAYERS = 'korvaniLayers';

function isScreen(value: unknown): value is Screen {
  if (typeof value !== 'object' || value === null) return false;
  const { name, argument } = value as Record<string, unknown>;
  return typeof name === 'string' && (argument === undefined || typeof argument === 'string');
}

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const record = state as Record<string, unknown>;
  const depth = record[MARK];
  const screens = record[SCREENS];
  const layers = record[LAYERS];
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return undefined;
  if (!Array.isArray(screens) || screens.length !== depth || !screens.every(isScreen)) {
    return undefined;
  }
  return {
    screens,
    layers: typeof layers === 'number' && Number.isInteger(layers) && layers >= 0 ? layers : 0,
  };
}

function stateOf(mark: Mark): Record<string, unknown> {
  return { [MARK]: mark.screens.length, [SCREENS]: mark.screens, [LAYERS]: mark.layers };
}

function sameScreen(a: Screen, b: Screen): boolean {
  return a.name === b.name && a.argument === b.argument;
}

/** How many screens, from the bottom, two marks share. */
function sharedScreens(a: Mark, b: Mark): number {
  let shared = 0;
  while (
    shared < a.screens.length &&
    shared < b.screens.length &&
    sameScreen(a.screens[shared], b.screens[shared])
  ) {
    shared++;
  }
  return shared;
}

function sameMark(a: Mark, b: Mark): boolean {
  return (
    a.layers === b.layers &&
    a.screens.length === b.screens.length &&
    sharedScreens(a, b) === a.screens.length
  );
}

function screenOfRoute(route: { name: string; params?: object }): Screen {
  const argument = (route.params as { argument?: unknown } | undefined)?.argument;
  return argument === undefined
    ? { name: route.name }
    : { name: route.name, argument: String(argument) };
}

function addressOf(place: Place, depth: number): string {
  const screen = depth === 0 ? place.first : place.screens[depth - 1];
  return screenAddress(screen.name, screen.argument);
}

/** Keeps the browser's session history in step with the screens and overlays; returns the undo. */
export function bindBrowserHistory(
  navigator: Navigator,
  history: History = window.history,
  overlays: { open(): readonly OpenOverlay[]; subscribe(listener: () => void): () => void } = {
    open: openOverlays,
    subscribe: subscribeOverlays,
  },
) {
  // A traversal of ours is under way; its popstate is the answer, not a reader's Back.
  let traversing = false;
  // The place a reader's Back or Forward asked for, while the navigator is getting there.
  let following: Mark | undefined;

  const place = (): Place | undefined => {
    if (!navigator.isReady()) return undefined;
    const routes = navigator.getRootState()?.routes;
    if (!routes || routes.length === 0) return undefined;
    return {
      first: screenOfRoute(routes[0]),
      screens: routes.slice(1).map(screenOfRoute),
      layers: overlays.open().length,
    };
  };

  const traverse = (delta: number) => {
    traversing = true;
    history.go(delta);
  };

  // Brings the history to the app's place: steps back over the entries the app has left, or
  // pushes the entries of the screens and overlays it has opened.
  const reconcile = () => {
    if (traversing) return;
    const wanted = place();
    if (!wanted) return;
    if (following) {
      if (!sameMark(following, { screens: wanted.screens, layers: following.layers })) return;
      following = undefined;
    }
    let current = markOf(history.state);
    if (!current) {
      // An entry of ours only from now on: the first screen's.
      const kept: unknown = history.state;
      current = { screens: [], layers: 0 };
      history.replaceState(
        { ...(typeof kept === 'object' && kept !== null ? kept : {}), ...stateOf(current) },
        '',
        addressOf(wanted, 0),
      );
    }
    const depth = current.screens.length;
    const shared = sharedScreens(current, wanted);
    if (shared < depth) {
      // The entry names screens the app no longer shows: back to the last one both share.
      traverse(-(depth - shared + current.layers));
      return;
    }
    const atTop = depth === wanted.screens.length;
    const keptLayers = atTop ? Math.min(current.layers, wanted.layers) : 0;
    if (current.layers > keptLayers) {
      traverse(keptLayers - current.layers);
      return;
    }
    for (let d = depth + 1; d <= wanted.screens.length; d++) {
      history.pushState(
        stateOf({ screens: wanted.screens.slice(0, d), layers: 0 }),
        '',
        addressOf(wanted, d),
      );
    }
    const top = wanted.screens.length;
    for (let layer = (atTop ? current.layers : 0) + 1; layer <= wanted.layers; layer++) {
      history.pushState(
        stateOf({ screens: wanted.screens, layers: layer }),
        '',
        addressOf(wanted, top),
      );
    }
  };

  // The reader's Back or Forward landed on `landed`: close the overlays above it, then the
  // screens it does not have, then open the screens it has that the app does not show.
  const follow = (landed: Mark) => {
    const now = place();
    if (!now) return;
    const shared = sharedScreens(landed, now);
    const sameTop = shared === now.screens.length && shared === landed.screens.length;
    const closing = sameTop ? now.layers - landed.layers : now.layers;
    const open = overlays.open();
    const moves = shared < now.screens.length || shared < landed.screens.length;
    if (moves) following = landed;
    for (let i = 0; i < closing; i++) {
      const top = open[open.length - 1 - i];
      // An overlay that may not be dismissed stays, and keeps the reader on its screen.
      if (!top.dismissible) {
        following = undefined;
        reconcile();
        return;
      }
      top.close();
    }
    if (shared < now.screens.length) {
      navigator.dispatch(StackActions.pop(now.screens.length - shared));
    }
    for (const screen of landed.screens.slice(shared)) {
      navigator.dispatch(StackActions.push(screen.name, { argument: screen.argument }));
    }
    if (!moves) reconcile();
  };

  const onPopState = (event: PopStateEvent) => {
    if (traversing) {
      traversing = false;
      reconcile();
      return;
    }
    const landed = markOf(event.state);
    if (!landed) return;
    follow(landed);
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribeState = navigator.addListener('state', reconcile);
  const unsubscribeReady = navigator.addListener('ready', reconcile);
  const unsubscribeOverlays = overlays.subscribe(reconcile);
  reconcile();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribeState();
    unsubscribeReady();
    unsubscribeOverlays();
  };
}

/** Binds the browser's history to the navigator for as long as the shell is shown. */
export function useBrowserHistory(navigator: Navigator): void {
  useEffect(() => bindBrowserHistory(navigator), [navigator]);
}
