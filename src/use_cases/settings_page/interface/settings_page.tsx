// The settings screen: the account, the daily reminder, the reader's levels and the version.
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoginPrompt } from '../../../components/login_prompt';
import { UserScopeView } from '../../../components/user_scope_view';
import { PlatformBuilder } from '../../../design_system/platform_builder';
import { appInfo } from '../../../platform/app_info/app_info';
import type { PackageInfo } from '../../../platform/app_info/app_info_port';
import { currentUserServiceKey, type User } from '../../../services/current_user';
import type { PageContext } from '../../../services/routing_handler';
import { ExperimentalMode } from '../../../services/settings/experimental_mode';
import type { Settings } from '../../../services/settings/settings';
import { getService } from '../../../utils/service_locator';
import { AppBar } from '../../article_list/interface/app_bar';
import { UnregistrationView } from '../../unregistration/interface/unregistration_view';
import { divide } from '../logic/divide';
import { ExperimentalModeSwitcher } from './experimental_mode_switcher';
import { FilterSettingSection } from './filter_setting_section';
import { ProfileView } from './profile_view';
import { ReminderSettingSwitch } from './reminder_setting_switch';
import { useEffectWhileShown } from '../../../utils/update_if_shown';
import { TextColours } from '../../../design_system/text_colours';
import { readingColumnWidth } from '../../../theme/reading_column';

function Sections({ sections }: { sections: ReactElement[] }) {
  return (
    <PlatformBuilder
      ios={() => <ScrollView style={styles.list}>{sections}</ScrollView>}
      other={() => (
        <ScrollView style={styles.list}>
          {divide<ReactElement | null>(sections, null).map(
            (section, index) => section ?? <View key={`divider${index}`} style={styles.divider} />,
          )}
        </ScrollView>
      )}
    />
  );
}

function VersionLine({ settings }: { settings: Settings }) {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffectWhileShown((ifShown) => {
    appInfo.packageInfo().then(
      (found) => ifShown(() => setInfo(found)),
      () => {},
    );
  }, []);
  if (!info) return null;
  return (
    <ExperimentalModeSwitcher mode={new ExperimentalMode(settings.preferences)}>
      <Text style={styles.version}>{`v${info.version}`}</Text>
    </ExperimentalModeSwitcher>
  );
}

/** The credit the dictionary data's licence asks for. */
export const DICTIONARY_CREDIT =
  'The dictionary uses the EDICT and KANJIDIC files of the Electronic Dictionary Research and ' +
  "Development Group, used in conformance with the Group's licence (Creative Commons " +
  'Attribution-ShareAlike).';

export function SettingsPage({ settings, context }: { settings: Settings; context?: PageContext }) {
  const registered = (user: User) => (
    <Sections
      sections={[
        <ProfileView key="profile" authentication={settings.authentication} user={user} />,
        <ReminderSettingSwitch key="reminder" />,
        <FilterSettingSection key="levels" />,
        <UnregistrationView key="unregister" />,
      ]}
    />
  );
  const anonymous = () => (
    <Sections
      sections={[
        <ReminderSettingSwitch key="reminder" />,
        <FilterSettingSection key="levels" />,
        <View key="login" style={styles.loginPrompt}>
          <LoginPrompt />
        </View>,
      ]}
    />
  );
  return (
    <View style={styles.page} testID="settingsPage">
      <AppBar title="Settings" onBack={context ? () => context.pop() : undefined} />
      <View style={styles.column}>
        <View style={styles.scope}>
          <UserScopeView
            currentUser={getService(currentUserServiceKey)}
            registered={registered}
            anonymous={anonymous}
          />
        </View>
        <VersionLine settings={settings} />
        <Text style={styles.credit} testID="dictionaryCredit">
          {DICTIONARY_CREDIT}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: {
    flex: 1,
    paddingVertical: 16,
    width: '100%',
    maxWidth: readingColumnWidth,
    alignSelf: 'center',
  },
  scope: { flex: 1 },
  list: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#CAC4D0' },
  loginPrompt: { padding: 16 },
  version: { color: TextColours.muted, textAlign: 'center', padding: 16 },
  credit: { color: TextColours.muted, textAlign: 'center', fontSize: 10, paddingHorizontal: 16 },
});
