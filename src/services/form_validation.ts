// Validators of the e-mail and password form: none when valid, else the message to show.
import isEmail from 'validator/lib/isEmail';

export const FormValidation = {
  required(value: string | null | undefined): string | undefined {
    return value ? undefined : 'Please supply a value';
  },

  email(value: string | null | undefined): string | undefined {
    const text = value ?? '';
    // An address literal counts only in square brackets: "a@1.2.3.4" has an all-digit last label.
    const domain = text.slice(text.lastIndexOf('@') + 1);
    const valid = isEmail(text, {
      allow_ip_domain: domain.startsWith('[') && domain.endsWith(']'),
    });
    return valid ? undefined : 'Please supply a correct email address';
  },
};
