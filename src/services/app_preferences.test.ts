import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStorage } from '../platform/key_value/async_storage_key_value';
import { AppPreferences } from './app_preferences';
import { enumMembers } from './preferences';
import { SharedPreferences } from './shared_preferences';

const states = enumMembers('ReminderOptInState', ['Pending', 'OptIn', 'OptOut'] as const);
const members = [states.Pending, states.OptIn, states.OptOut];

async function freshModel() {
  const store = await SharedPreferences.initialize(keyValueStorage());
  return { store, model: new AppPreferences(store) };
}

async function settle() {
  await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('SharedPreferences and AppPreferences', () => {
  it('stores a boolean under the prefixed key, logs one line and notifies each listener once', async () => {
    const { model } = await freshModel();
    const first = jest.fn();
    const second = jest.fn();
    model.addListener(first);
    model.addListener(second);

    model.set('show_furigana', false);

    expect(model.getBool('show_furigana')).toBe(false);
    expect(console.log).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('notify listeners of change to show_furigana = false');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    await settle();
    expect(await AsyncStorage.getItem('korvani_.show_furigana')).toBe('false');
  });

  it.each([
    ['an integer', 'reminder_app_starts', 3, 'getInt', 3],
    ['a boolean', 'experimental_mode', true, 'getBool', true],
    ['a string', 'article_text_size', 'LARGE', 'get', 'LARGE'],
    ['a non-integer number, as text', 'some_ratio', 1.5, 'get', '1.5'],
    [
      'an enumeration member, as its text form',
      'reminder_opt_in_state',
      states.OptIn,
      'get',
      'ReminderOptInState.OptIn',
    ],
  ] as const)('keeps %s across a restart', async (_what, key, value, reader, expected) => {
    const { model } = await freshModel();
    model.set(key, value);
    await settle();
    const { model: reloaded } = await freshModel();
    expect(reloaded[reader](key)).toEqual(expected);
  });

  it('reads an enumeration member back, and the default for an absent or unknown text', async () => {
    const { model } = await freshModel();
    expect(model.getEnum('reminder_opt_in_state', members, states.Pending)).toBe(states.Pending);
    model.set('reminder_opt_in_state', states.OptOut);
    expect(model.getEnum('reminder_opt_in_state', members, states.Pending)).toBe(states.OptOut);
    model.set('reminder_opt_in_state', 'ReminderOptInState.Maybe');
    expect(model.getEnum('reminder_opt_in_state', members, states.Pending)).toBe(states.Pending);
  });

  it('fails to read a key with the wrong type', async () => {
    const { model } = await freshModel();
    model.set('show_furigana', true);
    expect(() => model.get('show_furigana')).toThrow('not a string');
  });

  it('clears every entry without notifying, and leaves other storage alone', async () => {
    await AsyncStorage.setItem('remote_config.fetched_at', '1');
    const { model } = await freshModel();
    model.set('show_furigana', false);
    model.set('reminder_app_starts', 4);
    const listener = jest.fn();
    model.addListener(listener);

    model.clear();

    expect(model.getBool('show_furigana')).toBeUndefined();
    expect(model.getInt('reminder_app_starts')).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    await settle();
    expect(await AsyncStorage.getAllKeys()).toEqual(['remote_config.fetched_at']);
  });

  it('two models over one store see each other’s writes; only the writer notifies', async () => {
    const { store, model } = await freshModel();
    const other = new AppPreferences(store);
    const mine = jest.fn();
    const theirs = jest.fn();
    model.addListener(mine);
    other.addListener(theirs);

    model.set('show_highlight_colour', false);

    expect(other.getBool('show_highlight_colour')).toBe(false);
    expect(mine).toHaveBeenCalledTimes(1);
    expect(theirs).not.toHaveBeenCalled();
  });

  it('names the full key with the prefix and a full stop', async () => {
    const { store } = await freshModel();
    expect(store.getKey('showLevels')).toBe('korvani_.showLevels');
  });
});
