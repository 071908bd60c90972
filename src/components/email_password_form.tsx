// The e-mail and password form of the sign-in and sign-up screens.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PASSWORD_RULES } from '../../endpoints/credentials';

import { Button } from '../design_system/button';
import { FormValidation } from '../services/form_validation';
import { InputField } from './input_field';

/** The two texts of the form; a screen keeps one for as long as it is shown. */
export class EmailPasswordFormState {
  email = '';
  password = '';

  update(fields: { email?: string; password?: string }): void {
    if (fields.email !== undefined) this.email = fields.email;
    if (fields.password !== undefined) this.password = fields.password;
  }
}

export interface EmailPasswordFormProps {
  submitLabel: string;
  state: EmailPasswordFormState;
  onSubmit: (email: string, password: string) => unknown;
  /**
   * For a new account: the password must follow the account rules, which the form states under
   * the field. Sign-in takes any password the account may have.
   */
  newAccount?: boolean;
}

export function EmailPasswordForm({
  submitLabel,
  state,
  onSubmit,
  newAccount = false,
}: EmailPasswordFormProps) {
  const [email, setEmailText] = useState(state.email);
  const [password, setPasswordText] = useState(state.password);
  // The form validates every field continuously once the reader has typed in any of them (or
  // tried to submit); a form that has not been touched yet shows no messages.
  const [touched, setTouched] = useState(false);
  const setEmail = (text: string) => {
    state.update({ email: text });
    setEmailText(text);
  };
  const setPassword = (text: string) => {
    state.update({ password: text });
    setPasswordText(text);
  };

  const passwordError = (text: string, address: string): string | undefined =>
    newAccount ? FormValidation.newPassword(text, address) : FormValidation.required(text);

  const submit = () => {
    const trimmedEmail = state.email.trim();
    const trimmedPassword = state.password.trim();
    setEmail(trimmedEmail);
    setPassword(trimmedPassword);
    setTouched(true);
    if (FormValidation.email(trimmedEmail) || passwordError(trimmedPassword, trimmedEmail)) return;
    void onSubmit(trimmedEmail, trimmedPassword);
  };

  return (
    <View>
      <View style={styles.form}>
        <InputField
          error={touched ? FormValidation.email(email) : undefined}
          hint="Email address"
          keyboardType="email-address"
          onChangeText={(text) => {
            setTouched(true);
            setEmail(text);
          }}
          testID="email"
          value={email}
        />
        <InputField
          error={touched ? passwordError(password, email) : undefined}
          hint="Password"
          obscureText
          onChangeText={(text) => {
            setTouched(true);
            setPassword(text);
          }}
          onSubmitEditing={submit}
          testID="password"
          value={password}
        />
        {newAccount ? (
          <Text style={styles.rules} testID="passwordRules">
            {PASSWORD_RULES}
          </Text>
        ) : null}
      </View>
      <View style={styles.submit}>
        <Button label={submitLabel} onPress={submit} testID="SubmitButton" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 24 },
  rules: { color: '#616161', fontSize: 13, marginTop: 4 },
  submit: { margin: 16 },
});
