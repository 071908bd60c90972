import type { Auth } from 'firebase-admin/auth';
import type { Authenticator } from './stores';

/** Codes of tokens that are simply not valid (as opposed to the service failing). */
function isRejectedToken(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('auth/') && code !== 'auth/internal-error';
}

/**
 * Identity tokens checked by Firebase Authentication, revocation included, so that the
 * tokens of a removed or disabled account stop working at once.
 */
export class FirebaseAuthenticator implements Authenticator {
  constructor(private readonly auth: Auth) {}

  async verifyIdToken(token: string): Promise<string | null> {
    try {
      const decoded = await this.auth.verifyIdToken(token, true);
      return decoded.uid;
    } catch (error) {
      if (isRejectedToken(error)) return null;
      throw error;
    }
  }

  async deleteAccount(uid: string): Promise<void> {
    try {
      await this.auth.deleteUser(uid);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
    }
  }
}
