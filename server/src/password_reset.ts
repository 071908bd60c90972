import { createHash, randomBytes } from 'node:crypto';
import { accountByAddress, checkNewPassword, hashPassword } from './accounts.ts';
import { ApiError } from './errors.ts';
import type { HashBudget } from './hash_budget.ts';
import type { Mailer } from './mailer.ts';
import type { Settings } from './settings.ts';
import type { AccountStore } from './stores/account_store.ts';
import type { PasswordResetStore } from './stores/password_reset_store.ts';

/** Links of one account that may be out at a time; asking for more sends nothing. */
export const LIVE_LINKS_PER_ACCOUNT = 3;

/** The page of the web app where a link's reader chooses the new password. */
export const RESET_PAGE = '/reset-password';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

const invalidLink = (): ApiError =>
  new ApiError(
    400,
    'ERROR_INVALID_RESET_LINK',
    'This link to set a new password has run out or was used already',
  );

/**
 * The link's address. The token sits in the fragment, which browsers never send: it reaches
 * neither this server's request log nor a proxy's, only the page, which posts it back.
 */
export function resetLink(base: string, token: string): string {
  return `${base}${RESET_PAGE}#code=${token}`;
}

/** The base of links made away from a request: the public base URL, else the listening address. */
export function operatorBase(settings: Pick<Settings, 'publicBaseUrl' | 'host' | 'port'>): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}

/**
 * A request's address as the log keeps it: the reset page's query (where Firebase's action links
 * carry their code, when this server hosts a web build for Firebase) is left out.
 */
export function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  return query >= 0 && url.slice(0, query) === RESET_PAGE ? `${RESET_PAGE}?…` : url;
}

export interface PasswordResetOptions {
  /** How long a link works. */
  linkMinutes: number;
  /** Sends the links; null when no SMTP server is set (the operator hands links out). */
  mailer: Mailer | null;
  /** Tells the operator that a link could not be sent (never the link). */
  onSendFailure(error: unknown): void;
  /** The password hashes of the server, within which a new password is hashed. */
  hashing?: HashBudget;
  now?: () => Date;
}

/**
 * Password reset by a one-time link: the link works for a while, once, and using it ends every
 * session of the account. Only a hash of its token is stored.
 */
export class PasswordResets {
  private readonly now: () => Date;

  constructor(
    private readonly store: PasswordResetStore,
    private readonly accounts: AccountStore,
    private readonly options: PasswordResetOptions,
  ) {
    this.now = options.now ?? (() => new Date());
  }

  get sendsMail(): boolean {
    return this.options.mailer !== null;
  }

  /**
   * A new link for the e-mail account of the address (found as sign-in finds it), with the
   * account's own address to send it to; null when there is none.
   */
  async link(emailText: string, base: string): Promise<{ link: string; to: string } | null> {
    const row = await accountByAddress(this.accounts, emailText);
    if (!row?.password_hash || !row.email) return null;
    const now = this.now();
    if ((await this.store.liveCount(row.uid, now.toISOString())) >= LIVE_LINKS_PER_ACCOUNT) {
      return null;
    }
    const token = randomBytes(32).toString('base64url');
    const expiresAt = new Date(now.getTime() + this.options.linkMinutes * 60_000);
    await this.store.add(tokenHash(token), row.uid, now.toISOString(), expiresAt.toISOString());
    return { link: resetLink(base, token), to: row.email };
  }

  /**
   * Mails a link to the address when an e-mail account has it. Whoever asks learns nothing
   * either way: the caller answers before this runs, and failures go to `onSendFailure`.
   */
  async request(emailText: string, base: string): Promise<void> {
    const { mailer } = this.options;
    if (mailer === null) return;
    try {
      const made = await this.link(emailText, base);
      if (made === null) return;
      const { link, to } = made;
      // To the account's own address, never the spelling that was typed for it.
      await mailer.send({
        to,
        subject: 'Set a new Korvani password',
        text: [
          'Someone asked to set a new password for the Korvani account of this address.',
          '',
          `Open this link within ${this.options.linkMinutes} minutes to choose one:`,
          link,
          '',
          'The link works once, and signs the account out everywhere.',
          'If you did not ask for it, ignore this message: your password stays as it is.',
        ].join('\n'),
      });
    } catch (error) {
      this.options.onSendFailure(error);
    }
  }

  /** Sets the new password with a link's token; fails when the link is not (or no longer) good. */
  async complete(token: string, password: string): Promise<void> {
    checkNewPassword(password, '');
    if (!TOKEN_PATTERN.test(token)) throw invalidLink();
    const email = await this.store.addressOf(tokenHash(token), this.now().toISOString());
    if (email === undefined) throw invalidLink();
    checkNewPassword(password, email);
    const hashing = this.options.hashing;
    const hash = await (hashing
      ? hashing.run(() => hashPassword(password))
      : hashPassword(password));
    const uid = await this.store.use(tokenHash(token), this.now().toISOString(), hash);
    if (uid === undefined) throw invalidLink();
  }
}
