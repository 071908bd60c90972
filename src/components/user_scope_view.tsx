// Shows one content to registered readers and another to everyone else, following the account.
import { useEffect, useState, type ReactNode } from 'react';

import { ErrorScreen } from '../pages/error_screen';
import type { CurrentUser, User } from '../services/current_user';
import { ErrorLoggingMixin } from '../use_cases/error_handling/error_logging_mixin';
import { useEffectWhileShown } from '../utils/update_if_shown';

export interface UserScopeViewProps {
  currentUser: CurrentUser;
  registered: (user: User) => ReactNode;
  anonymous: () => ReactNode;
}

type Latest =
  { kind: 'none' } | { kind: 'user'; user: User | null } | { kind: 'failure'; error: unknown };

export function UserScopeView({ currentUser, registered, anonymous }: UserScopeViewProps) {
  const [latest, setLatest] = useState<Latest>({ kind: 'none' });

  useEffectWhileShown(
    (ifShown) => {
      const forward = (next: Latest) => ifShown(() => setLatest(next));
      const stopIn = currentUser.loggedIn.listen((user) => forward({ kind: 'user', user }));
      const stopOut = currentUser.loggedOut.listen(() => forward({ kind: 'user', user: null }));
      currentUser.getCurrentUser().then(
        (user) => forward({ kind: 'user', user }),
        (error: unknown) => forward({ kind: 'failure', error }),
      );
      return () => {
        stopIn();
        stopOut();
      };
    },
    [currentUser],
  );

  const failure = latest.kind === 'failure' ? latest.error : undefined;
  useEffect(() => {
    if (failure !== undefined) {
      ErrorLoggingMixin.logException(
        failure,
        failure instanceof Error ? failure.stack : undefined,
        {
          reason: 'Failed to show user profile',
        },
      );
    }
  }, [failure]);

  if (latest.kind === 'failure') return <ErrorScreen />;
  if (latest.kind === 'user' && latest.user?.registered) return <>{registered(latest.user)}</>;
  return <>{anonymous()}</>;
}
