import nodemailer from 'nodemailer';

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
  const transport = nodemailer.createTransport({
    url,
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
    logger: false,
    debug: false,
  });
  return {
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
    close() {
      transport.close();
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
