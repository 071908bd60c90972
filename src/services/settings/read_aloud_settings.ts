import type { Preferences } from '../preferences';
import { ListSetting } from './list_setting';
import { ListSettingValue } from './list_setting_value';

/** The speeds offered, 0.5× to 2.0×; the stored value is the rate the voice is given. */
const SPEEDS = ['0.5', '0.75', '1.0', '1.25', '1.5', '2.0'];

/** The voice the device chooses for Japanese: no voice id is stored. */
export const DEVICE_VOICE = '';

/** How articles are read aloud; every call creates a new object over the given model. */
export const ReadAloudSettings = {
  speed(preferences: Preferences): ListSetting {
    const values = SPEEDS.map((speed) => new ListSettingValue(speed, `${speed}×`));
    return new ListSetting(
      'read_aloud_speed',
      values,
      values[SPEEDS.indexOf('1.0')]!,
      'Reading speed',
      'How fast articles are read aloud.',
      preferences,
    );
  },

  /** The rate of the stored speed. */
  rate(preferences: Preferences): number {
    return Number(ReadAloudSettings.speed(preferences).get().value);
  },

  /**
   * The voice, among the device's Japanese voices (given: the device lists them only when
   * asked). A stored voice the device no longer has reads as the device's default.
   */
  voice(preferences: Preferences, voices: readonly { id: string; name: string }[]): ListSetting {
    const device = new ListSettingValue(DEVICE_VOICE, 'Device default');
    const values = [device, ...voices.map((voice) => new ListSettingValue(voice.id, voice.name))];
    return new ListSetting(
      'read_aloud_voice',
      values,
      device,
      'Voice',
      'The Japanese voice that reads articles aloud.',
      preferences,
    );
  },

  /** The stored voice id; absent for the device's default. */
  voiceId(preferences: Preferences): string | undefined {
    const stored = preferences.get('read_aloud_voice');
    return stored === undefined || stored === DEVICE_VOICE ? undefined : stored;
  },
};
