import type { Preferences } from '../preferences';
import { Setting } from './setting';

export class BoolSetting extends Setting<boolean> {
  readonly kind = 'bool';

  constructor(
    key: string,
    readonly defaultValue: boolean,
    title: string,
    description: string,
    preferences: Preferences,
  ) {
    super(key, title, description, preferences);
  }

  get(): boolean {
    return this.preferences.getBool(this.key) ?? this.defaultValue;
  }

  set(value: boolean): void {
    this.preferences.set(this.key, value);
  }

  async toggle(): Promise<void> {
    this.set(!this.get());
  }
}
