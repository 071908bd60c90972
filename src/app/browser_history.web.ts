// The browser's Back and Forward on the web build. The address never changes, so the browser
// would leave the app on Back; instead every screen above the first one owns one history entry
// at the same address, marked with its place in the stack. Back lands on a lower mark and pops the
// screens above it; an in-app pop steps the history back to match; Forward to a mark above the
// top is stepped back again (a closed screen is not brought back). On the first screen's entry
// Back leaves the app, as the browser would.
import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect } from 'react';

type Navigator = Pick<
  NavigationContainerRefWithCurrent<ParamListBase>,
  'addListener' | 'isReady' | 'getRootState' | 'dispatch'
>;

const MARK = 'korvaniStackDepth';

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[MARK];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

function marked(depth: number): Record<string, unknown> {
  return { [MARK]: depth };
}

/** Keeps the browser's session history in step with the navigator's stack; returns the undo. */
export function bindBrowserHistory(navigator: Navigator, history: History = window.history) {
  // The index of the navigator's top screen; unknown until the navigator is ready.
  let top: number | undefined;
  // A traversal of ours is under way; its popstate is the answer, not a reader's Back.
  let traversing = false;

  const here = () => window.location.href;

  const stackTop = (): number | undefined => {
    if (!navigator.isReady()) return undefined;
    const routes = navigator.getRootState()?.routes;
    return routes && routes.length > 0 ? routes.length - 1 : undefined;
  };

  // Makes the current entry's mark the top index: pushes the missing entries, or steps back
  // over the extra ones (a traversal, answered by a popstate).
  const reconcile = () => {
    if (traversing || top === undefined) return;
    let current = depthOf(history.state);
    if (current === undefined) {
      // An entry of ours only after this: the first screen's.
      const kept: unknown = history.state;
      history.replaceState(
        { ...(typeof kept === 'object' && kept !== null ? kept : {}), ...marked(0) },
        '',
        here(),
      );
      current = 0;
    }
    if (current > top) {
      traversing = true;
      history.go(top - current);
      return;
    }
    for (let depth = current + 1; depth <= top; depth++) {
      history.pushState(marked(depth), '', here());
    }
  };

  const onStackChange = () => {
    const next = stackTop();
    if (next === undefined) return;
    top = next;
    reconcile();
  };

  const onPopState = (event: PopStateEvent) => {
    if (traversing) {
      traversing = false;
      reconcile();
      return;
    }
    const landed = depthOf(event.state);
    if (landed === undefined || top === undefined) return;
    if (landed < top) {
      // The reader's Back: the screens above the entry close; the stack change that follows
      // finds the history already in step.
      navigator.dispatch(StackActions.pop(top - landed));
    } else if (landed > top) {
      reconcile();
    }
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribeState = navigator.addListener('state', onStackChange);
  const unsubscribeReady = navigator.addListener('ready', onStackChange);
  onStackChange();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribeState();
    unsubscribeReady();
  };
}

/** Binds the browser's history to the navigator for as long as the shell is shown. */
export function useBrowserHistory(navigator: Navigator): void {
  useEffect(() => bindBrowserHistory(navigator), [navigator]);
}
