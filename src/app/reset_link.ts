// The code of a password reset link, in the form each backend mails it:
//   https://host/reset-password#code=<token>                       (the Korvani server: the
//     fragment never reaches a server, so no request log holds it)
//   https://host/reset-password?mode=resetPassword&oobCode=<code>  (Firebase's action link)

export const RESET_PASSWORD_ROUTE = '/reset-password';

/** The reset code an address carries, or undefined. */
export function passwordResetCode(href: string): string | undefined {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return undefined;
  }
  const fromFragment = new URLSearchParams(url.hash.replace(/^#/, '')).get('code');
  if (fromFragment) return fromFragment;
  const mode = url.searchParams.get('mode');
  const oobCode = url.searchParams.get('oobCode');
  return oobCode && (mode === null || mode === 'resetPassword') ? oobCode : undefined;
}
