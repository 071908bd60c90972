/**
 * The rules for the address and the password of a new e-mail account, one module for the app's
 * form (on Firebase its check is the one that applies) and the Korvani server. This file imports
 * nothing, so that every build takes it as it is.
 */

export const MIN_PASSWORD_LENGTH = 8;

/**
 * Characters that cannot be seen or that change how the text around them is shown: controls,
 * the bidirectional controls and marks, zero-width and other default-ignorable characters
 * (spelled out, since not every JavaScript engine the app runs on knows the Unicode property
 * names).
 */
const INVISIBLE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u2028-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufff8\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0000}-\u{e0fff}]/u;

/** Half of a surrogate pair without its other half (in a /u pattern a full pair is one letter). */
const LONE_SURROGATE = /[\ud800-\udfff]/u;

/** Whether the text holds no lone surrogate (both engines then store it the same way). */
export const wellFormed = (text: string): boolean => !LONE_SURROGATE.test(text);

/** The address as it is stored and shown: no surrounding blanks, composed (NFC), lower case. */
export function addressForm(text: string): string {
  return text.trim().toLowerCase().normalize('NFC');
}

/**
 * The form in which two addresses are the same account: compatibility forms such as fullwidth
 * letters folded (NFKC) and case folded, so that look-alike spellings cannot make a second one.
 */
export function addressKey(text: string): string {
  return addressForm(text).normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** Why an address cannot be used for a new account (beyond its syntax), or null. */
export function addressProblem(text: string): string | null {
  if (!wellFormed(text)) return 'The email address holds a broken character';
  if (INVISIBLE.test(text)) return 'The email address holds an invisible or control character';
  return null;
}

/** Why a password cannot be used for a new account with this address, or null. */
export function passwordProblem(password: string, address: string): string | null {
  if (Array.from(password).length < MIN_PASSWORD_LENGTH) {
    return `A password needs at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  if (Array.from(password).every((c) => /\s/u.test(c) || INVISIBLE.test(c))) {
    return 'A password needs more than spaces and invisible characters';
  }
  if (address.trim() !== '' && addressKey(password) === addressKey(address)) {
    return 'A password must not be the email address';
  }
  return null;
}

/** What the sign-up form says about passwords before anything is typed. */
export const PASSWORD_RULES = `At least ${MIN_PASSWORD_LENGTH} characters, not only spaces, and not your email address`;
