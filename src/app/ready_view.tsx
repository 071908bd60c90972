// What the root shows once start-up has finished: the session listener around the navigation
// shell, below the published preference model, with the app's own notices at its foot.
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { setShortMessageHandle } from '../components/login_navigation';
import { OfflineNotices } from '../components/offline_notices';
import type { DeepLink } from '../use_cases/deep_linking/deep_link';
import { UserSessionListener } from '../use_cases/user_session/interface/user_session_listener';
import { firstScreenDrawn } from './first_screen_stand_in';
import { MainWidgetRoot } from './main_widget_root';
import { OfflineKeeping } from './offline_keeping';
import { transientMessageHandle } from './routes_handles';
import type { StartupState } from './startup_state';

// The account screens show their short messages in the shell's message host.
setShortMessageHandle(transientMessageHandle);

/** The route the list is registered under (the first screen the page arrives with). */
const LIST_ROUTE = '/article-list';

export function ReadyView({ state }: { state: StartupState }) {
  // The page's first screen gives way to the app's, drawn in this commit.
  useLayoutEffect(() => {
    const top = state.initialRoutes[state.initialRoutes.length - 1] as DeepLink | undefined;
    firstScreenDrawn(top?.path === LIST_ROUTE ? 'list' : 'other');
  }, [state]);
  return (
    <View style={{ flex: 1 }}>
      <MainWidgetRoot
        state={state}
        around={(shell) => (
          <UserSessionListener>
            {shell}
            <OfflineKeeping />
          </UserSessionListener>
        )}
      />
      <OfflineNotices />
    </View>
  );
}
