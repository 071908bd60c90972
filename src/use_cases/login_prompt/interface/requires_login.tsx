// A guard around a control whose action needs a registered account: anyone else is sent to
// the login screen instead, told why when the control says, and the control's action after
// signing in runs then.
import { useAtomValue, useSetAtom } from 'jotai';
import { useState, type ReactNode } from 'react';

import { useAccountNavigation } from '../../../components/login_navigation';
import { currentUserProvider } from '../../../services/current_user';
import { useEffectWhileShown } from '../../../utils/update_if_shown';
import { signInIntentAtom, type SignInIntent } from '../state/sign_in_intent';

export type LoginGuard = (action: () => unknown, intent?: SignInIntent) => void;

export function RequiresLogin({ builder }: { builder: (guard: LoginGuard) => ReactNode }) {
  const currentUser = useAtomValue(currentUserProvider);
  const navigation = useAccountNavigation();
  const [registered, setRegistered] = useState(false);

  // Decided anew on every drawing.
  useEffectWhileShown((ifShown) => {
    void currentUser.isRegistered().then((value) => ifShown(() => setRegistered(value)));
  });

  const setIntent = useSetAtom(signInIntentAtom);

  const requestLogin: LoginGuard = (_action, intent) => {
    setIntent(intent);
    navigation.push('/login');
  };
  const runAction: LoginGuard = (action) => {
    action();
  };
  return <>{builder(registered ? runAction : requestLogin)}</>;
}
