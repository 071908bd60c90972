// The e-mail and password form: when its messages show, and what it submits.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmailPasswordForm, EmailPasswordFormState } from './email_password_form';

const EMAIL = 'Please supply a correct email address';
const REQUIRED = 'Please supply a value';

type Step = ['type', 'email' | 'password', string] | ['submit'] | ['enter', 'email' | 'password'];

it.each<[string, Step[], string | null, string | null, string[][]]>([
  ['an untouched form', [], null, null, []],
  // Every field validates as soon as the reader types in any of them.
  ['a bad address being typed', [['type', 'email', 'reader@example']], EMAIL, REQUIRED, []],
  ['a password being typed', [['type', 'password', 'x']], EMAIL, null, []],
  [
    'a password typed then cleared',
    [
      ['type', 'password', 'x'],
      ['type', 'password', ''],
    ],
    EMAIL,
    REQUIRED,
    [],
  ],
  ['a submit of the empty form', [['submit']], EMAIL, REQUIRED, []],
  [
    'a good submit with blanks around both',
    [['type', 'email', ' reader@example.com '], ['type', 'password', ' pass '], ['submit']],
    null,
    null,
    [['reader@example.com', 'pass']],
  ],
  [
    'Enter in the password field',
    [
      ['type', 'email', 'reader@example.com'],
      ['type', 'password', 'pass'],
      ['enter', 'password'],
    ],
    null,
    null,
    [['reader@example.com', 'pass']],
  ],
])('%s', (_label, steps, emailError, passwordError, submitted) => {
  const calls: string[][] = [];
  render(
    <EmailPasswordForm
      onSubmit={(email, password) => calls.push([email, password])}
      state={new EmailPasswordFormState()}
      submitLabel="Sign up"
    />,
  );
  for (const step of steps) {
    if (step[0] === 'submit') fireEvent.press(screen.getByTestId('SubmitButton'));
    else if (step[0] === 'enter') fireEvent(screen.getByTestId(step[1]), 'submitEditing');
    else fireEvent.changeText(screen.getByTestId(step[1]), step[2]);
  }
  const shown = (id: string) => screen.queryByTestId(id)?.props.children ?? null;
  expect([shown('emailError'), shown('passwordError')]).toEqual([emailError, passwordError]);
  expect(calls).toEqual(submitted);
});

describe('for a new account', () => {
  it.each<[string, string, string, string | null, string | null]>([
    ['a good password', 'reader@example.com', 'long enough', null, null],
    [
      'seven characters',
      'reader@example.com',
      '1234567',
      null,
      'A password needs at least 8 characters',
    ],
    [
      'only zero-width spaces',
      'reader@example.com',
      '\u200b'.repeat(8),
      null,
      'A password needs more than spaces and invisible characters',
    ],
    [
      'the address itself, in capitals',
      'reader@example.com',
      'READER@example.com',
      null,
      'A password must not be the email address',
    ],
    [
      'an address with a right-to-left override',
      're\u202eader@example.com',
      'long enough',
      'The email address holds an invisible or control character',
      null,
    ],
  ])('%s', (_label, email, password, emailError, passwordError) => {
    const calls: string[][] = [];
    render(
      <EmailPasswordForm
        newAccount
        onSubmit={(e, p) => calls.push([e, p])}
        state={new EmailPasswordFormState()}
        submitLabel="Sign up"
      />,
    );
    fireEvent.changeText(screen.getByTestId('email'), email);
    fireEvent.changeText(screen.getByTestId('password'), password);
    fireEvent.press(screen.getByTestId('SubmitButton'));
    const shown = (id: string) => screen.queryByTestId(id)?.props.children ?? null;
    expect([shown('emailError'), shown('passwordError')]).toEqual([emailError, passwordError]);
    expect(calls).toEqual(emailError || passwordError ? [] : [[email, password]]);
    expect(shown('passwordRules')).toBe(
      'At least 8 characters, not only spaces, and not your email address',
    );
  });

  it('states no rules and takes a short password when signing in', () => {
    const calls: string[][] = [];
    render(
      <EmailPasswordForm
        onSubmit={(e, p) => calls.push([e, p])}
        state={new EmailPasswordFormState()}
        submitLabel="Sign in"
      />,
    );
    fireEvent.changeText(screen.getByTestId('email'), 'reader@example.com');
    fireEvent.changeText(screen.getByTestId('password'), 'pass');
    fireEvent.press(screen.getByTestId('SubmitButton'));
    expect(screen.queryByTestId('passwordRules')).toBeNull();
    expect(calls).toEqual([['reader@example.com', 'pass']]);
  });
});
