import type { Preferences } from '../preferences';

/** A user-visible setting over the preference store; it holds no value of its own. */
export abstract class Setting<T> {
  protected constructor(
    readonly key: string,
    readonly title: string,
    readonly description: string,
    readonly preferences: Preferences,
  ) {}

  abstract get(): T;

  abstract set(value: T): void;
}
