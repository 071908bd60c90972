// The user scope's failure path: the account cannot be read; the error screen stands in the
// scope's place and the failure is reported with its reason, once.
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { CurrentUser } from '../services/current_user';
import type { ErrorLogger } from '../use_cases/error_handling/error_logger';
import { errorLogger, setErrorLogger } from '../use_cases/error_handling/error_logging_mixin';
import { UserScopeView } from './user_scope_view';

const noEvents = { listen: () => () => {} };

it('an account that cannot be read shows the error screen and reports "Failed to show user profile"', async () => {
  const failure = new Error('account store unreadable');
  const reports: [unknown, string | undefined][] = [];
  const before = errorLogger();
  const recording: ErrorLogger = {
    logException: async (error, _stack, options) => void reports.push([error, options?.reason]),
    logInfo: async () => {},
  };
  setErrorLogger(recording);
  try {
    const currentUser = {
      authStateChanged: noEvents,
      loggedIn: noEvents,
      loggedOut: noEvents,
      getCurrentUser: () => Promise.reject(failure),
    } as unknown as CurrentUser;
    render(
      <UserScopeView
        currentUser={currentUser}
        registered={() => <Text>profile</Text>}
        anonymous={() => <Text>login prompt</Text>}
      />,
    );
    expect(await screen.findByTestId('error-screen')).toBeTruthy();
    expect(screen.queryByText('profile')).toBeNull();
    expect(screen.queryByText('login prompt')).toBeNull();
    await waitFor(() => expect(reports).toEqual([[failure, 'Failed to show user profile']]));
  } finally {
    setErrorLogger(before);
  }
});
