// Validators of the e-mail and password form: none when valid, else the message to show.
import isEmail from 'validator/lib/isEmail';
import isIP from 'validator/lib/isIP';

import { addressProblem, passwordProblem } from '../../endpoints/credentials';

const MAX_ADDRESS = 254;
// One domain label: letters (any script) and digits, hyphens inside, shorter than 64.
const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;

/** A domain of at least two labels, the last not all digits; or an address literal. */
function isDomain(domain: string): boolean {
  const literal = /^\[(.*)\]$/.exec(domain);
  if (literal) {
    const inner = literal[1];
    return isIP(inner, 4) || isIP(inner.replace(/^IPv6:/i, ''), 6);
  }
  const labels = domain.split('.');
  return (
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    !/^\d+$/.test(labels[labels.length - 1])
  );
}

export const FormValidation = {
  required(value: string | null | undefined): string | undefined {
    return value ? undefined : 'Please supply a value';
  },

  email(value: string | null | undefined): string | undefined {
    const text = value ?? '';
    const at = text.lastIndexOf('@');
    // The local part's rules (dot-separated runs or a quoted string, at most 64 characters)
    // are the standard validator's, checked against a domain that is known to be good.
    const valid =
      at > 0 &&
      text.length <= MAX_ADDRESS &&
      isEmail(`${text.slice(0, at)}@example.com`) &&
      isDomain(text.slice(at + 1));
    if (!valid) return 'Please supply a correct email address';
    return addressProblem(text) ?? undefined;
  },

  /**
   * A password for a new account: the same rules as the Korvani server's, and on Firebase the
   * only ones applied beyond its own minimum of six characters.
   */
  newPassword(password: string | null | undefined, email: string): string | undefined {
    const text = password ?? '';
    if (!text) return 'Please supply a value';
    return passwordProblem(text, email) ?? undefined;
  },
};
