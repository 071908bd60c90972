// The signed-in account's identity token for the requests that carry it (documents, reports).
// The authentication client of the backend installs its source when it is taken.
export type IdentityTokenSource = () => Promise<string | null>;

let tokenSource: IdentityTokenSource = async () => null;

/** The authentication client installs this, so that reports carry the account when there is one. */
export function setIdentityTokenSource(source: IdentityTokenSource): void {
  tokenSource = source;
}

/** The current identity token, or null when there is none or it cannot be had right now. */
export async function currentIdentityToken(): Promise<string | null> {
  try {
    return await tokenSource();
  } catch {
    return null;
  }
}

/** The current identity token, or null when no account is signed in; fails as the client fails. */
export function identityTokenOrFailure(): Promise<string | null> {
  return tokenSource();
}
