// Builds the control for a setting by its kind.
import type { ReactElement } from 'react';

import { BoolSetting } from '../../../services/settings/bool_setting';
import { ListSetting } from '../../../services/settings/list_setting';
import type { Setting } from '../../../services/settings/setting';
import { SettingList } from './setting_list';
import { SettingSwitch } from './setting_switch';

export class SettingsWidgetBuilder {
  build(setting: Setting<unknown>): ReactElement {
    if (setting instanceof BoolSetting)
      return <SettingSwitch key={setting.key} setting={setting} />;
    if (setting instanceof ListSetting) return <SettingList key={setting.key} setting={setting} />;
    throw new TypeError(`No control for the setting ${setting.key}`);
  }
}

/** The one builder the pages use. */
export const settingsWidgetBuilder = new SettingsWidgetBuilder();
