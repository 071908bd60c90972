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
