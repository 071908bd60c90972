// What the root shows once start-up has finished: the session listener around the navigation
// shell, below the published preference model, with the app's own notices at its foot.
import { View } from 'react-native';

import { setShortMessageHandle } from '../components/login_navigation';
import { OfflineNotices } from '../components/offline_notices';
import { UserSessionListener } from '../use_cases/user_session/interface/user_session_listener';
import { MainWidgetRoot } from './main_widget_root';
import { OfflineKeeping } from './offline_keeping';
import { transientMessageHandle } from './routes_handles';
import type { StartupState } from './startup_state';

// The account screens show their short messages in the shell's message host.
setShortMessageHandle(transientMessageHandle);

export function ReadyView({ state }: { state: StartupState }) {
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
