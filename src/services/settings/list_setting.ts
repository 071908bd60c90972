import type { Preferences } from '../preferences';
import type { ListSettingValue } from './list_setting_value';
import { Setting } from './setting';

export class ListSetting extends Setting<ListSettingValue> {
  readonly kind = 'list';

  constructor(
    key: string,
    readonly values: readonly ListSettingValue[],
    readonly defaultValue: ListSettingValue,
    title: string,
    description: string,
    preferences: Preferences,
  ) {
    super(key, title, description, preferences);
  }

  /** The stored choice; the default when nothing (or a value this list does not offer) is stored. */
  get(): ListSettingValue {
    const stored = this.preferences.get(this.key);
    if (stored === undefined) return this.defaultValue;
    return this.values.find((choice) => choice.value === stored) ?? this.defaultValue;
  }

  set(value: ListSettingValue): void {
    const choice = this.values.find((allowed) => allowed.equals(value));
    if (!choice) {
      throw new RangeError(`${value.value} is not a value of ${this.key}`);
    }
    this.preferences.set(this.key, choice.value);
  }
}
