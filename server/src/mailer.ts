import type { Transporter } from 'nodemailer';

/** One plain-text message to one address. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Sends the server's e-mail. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/**
 * A mailer over the SMTP server of a connection URL (smtp://user:pass@host:587, smtps://… for
 * TLS from the start). The URL may hold a password: it is never logged.
 */
export function smtpMailer(url: string, from: string): Mailer {
  // The SMTP library is loaded with the first message, not by every start.
  let transport: Promise<Transporter> | null = null;
  return {
    async send(mail) {
      transport ??= import('nodemailer').then(({ default: nodemailer }) =>
        nodemailer.createTransport({
          url,
          connectionTimeout: 30_000,
          greetingTimeout: 30_000,
          socketTimeout: 60_000,
          logger: false,
          debug: false,
        }),
      );
      await (await transport).sendMail({ from, ...mail });
    },
    close() {
      void transport?.then((t) => t.close());
    },
  };
}

/** Accepts smtp:// and smtps:// addresses; anything else is refused at start. */
export function checkSmtpUrl(url: string | undefined | null): string | null {
  if (url === undefined || url === null || url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('KORVANI_SMTP_URL is not a URL');
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') {
    throw new Error('KORVANI_SMTP_URL must be an smtp:// or smtps:// URL');
  }
  return url;
}
