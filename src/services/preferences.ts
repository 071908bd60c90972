// The application's preference store as every reader sees it.
import { lazyProvider } from '../utils/providers';

/** A value the store keeps: integers and booleans as such, anything else as its text form. */
export type PreferenceValue = number | boolean | string | { toString(): string };

export interface Preferences {
  /** The stored string, or undefined. */
  get(key: string): string | undefined;
  /** Visible to reads at once; the persistent write is not waited for. */
  set(key: string, value: PreferenceValue): void;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getEnum<T>(key: string, values: readonly T[], defaultValue: T): T;
  /** Removes every stored entry; not waited for. */
  clear(): void;
}

/** The text form under which a value is stored as a string. */
export function textForm(value: PreferenceValue): string {
  return String(value);
}

/**
 * An enumeration member whose text form is the enumeration's name, a full stop and the
 * member's name (`ReminderOptInState.OptIn`), as the store writes it.
 */
export class EnumMember<N extends string = string> {
  constructor(
    readonly enumName: string,
    readonly name: N,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** The members of an enumeration, keyed by name, as `EnumMember`s. */
export function enumMembers<N extends string>(
  enumName: string,
  names: readonly N[],
): { readonly [K in N]: EnumMember<K> } {
  const members = {} as { [K in N]: EnumMember<K> };
  for (const name of names) members[name] = new EnumMember(enumName, name);
  return members;
}

/**
 * The one definition of `getEnum`: the member of `values` whose text form is the stored
 * string; `defaultValue` when nothing is stored or no member matches.
 */
export function getEnum<T>(
  preferences: Pick<Preferences, 'get'>,
  key: string,
  values: readonly T[],
  defaultValue: T,
): T {
  const stored = preferences.get(key);
  if (stored === undefined) return defaultValue;
  return values.find((member) => textForm(member as PreferenceValue) === stored) ?? defaultValue;
}

/** The observable preference model, bound at the root. */
export const preferencesProvider = lazyProvider<Preferences>('Preferences');
