// How the account screens and controls move between screens and show short messages.
// Inside the navigation shell this is React Navigation's stack and the shell's message host.
import { NavigationContext, StackActions } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

import type { TransientMessageHandle } from '../design_system/transient_message_host';

export interface AccountNavigation {
  /** Opens the named route on top of the current screen. */
  push(name: string): void;
  /** Closes the current screen. */
  pop(): void;
  /** Closes screens until only the first one of the stack is left. */
  popToFirst(): void;
  /** Closes the login screen and every screen above it: back where the login was opened. */
  popAccountScreens(): void;
  /** Whether the screen this was taken for is still the one shown. */
  isShown(): boolean;
  /**
   * A short message at the bottom of the screen; a floating one keeps `bottomMargin` to the
   * bottom edge.
   */
  showMessage(text: string, durationMs?: number, bottomMargin?: number): void;
  /**
   * A short message saying a step of this screen failed ("Email or password invalid"). It is
   * about this screen only: taken away when the reader leaves it, for another screen over it
   * or back.
   */
  showFailure(text: string): void;
  /** Takes a short message still on screen away: what it said no longer holds. */
  clearMessage(): void;
}

let messages: TransientMessageHandle | null = null;

const SHORT_MESSAGE_MS = 4000;

/** The shell hands over its message host once it is mounted. */
export function setShortMessageHandle(handle: TransientMessageHandle | null): void {
  messages = handle;
}

/** A short message at the bottom of the screen, from outside any screen (a failed write). */
export function showShortMessage(text: string, durationMs = SHORT_MESSAGE_MS): void {
  messages?.show(text, { durationMs });
}

export const AccountNavigationContext = createContext<AccountNavigation | null>(null);

export function useAccountNavigation(): AccountNavigation {
  const given = useContext(AccountNavigationContext);
  const navigation = useContext(NavigationContext);
  // The failure this screen shows, if it is still the message on screen.
  const failure = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (given || !navigation) return;
    const takeAway = () => {
      if (failure.current !== undefined) messages?.clear(failure.current);
      failure.current = undefined;
    };
    const unsubscribe = navigation.addListener('blur', takeAway);
    return () => {
      unsubscribe();
      takeAway();
    };
  }, [given, navigation]);
  return useMemo(() => {
    if (given) return given;
    return {
      push: (name) => navigation?.dispatch(StackActions.push(name)),
      pop: () => {
        if (navigation?.canGoBack()) navigation.goBack();
      },
      popToFirst: () => {
        if (navigation?.canGoBack()) navigation.dispatch(StackActions.popToTop());
      },
      popAccountScreens: () => {
        const routes = navigation?.getState()?.routes ?? [];
        const login = routes.map((route) => route.name).lastIndexOf('/login');
        if (login > 0) navigation?.dispatch(StackActions.pop(routes.length - login));
        else if (navigation?.canGoBack()) navigation.dispatch(StackActions.popToTop());
      },
      isShown: () => navigation?.isFocused() ?? false,
      showMessage: (text, durationMs = SHORT_MESSAGE_MS, bottomMargin) => {
        messages?.show(text, { durationMs, bottomMargin });
      },
      showFailure: (text) => {
        failure.current = messages?.show(text, { durationMs: SHORT_MESSAGE_MS });
      },
      clearMessage: () => messages?.clear(),
    };
  }, [given, navigation]);
}
