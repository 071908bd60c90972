export interface CaughtMail {
  /** The envelope's recipients, lower-cased. */
  to: string[];
  subject: string;
  /** The plain-text body, decoded. */
  text: string;
}

export interface MailCatcher {
  /** The smtp:// address of the catcher, for KORVANI_SMTP_URL. */
  url: string;
  /** Every message received so far, oldest first. */
  messages: CaughtMail[];
  /** The next message to `to` from now on; fails after `timeoutMs` (20 s by default). */
  next(to: string, timeoutMs?: number): Promise<CaughtMail>;
  /** The last message to `to` received so far, or else the next one. */
  latest(to: string, timeoutMs?: number): Promise<CaughtMail>;
  close(): Promise<void>;
}

export function startMailCatcher(): Promise<MailCatcher>;
