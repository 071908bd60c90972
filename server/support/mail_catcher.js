'use strict';
// A real SMTP server on 127.0.0.1 and a free port that keeps every message it is handed, for
// the tests of the server's mail (the server's own tests and the end-to-end journeys).
const { SMTPServer } = require('smtp-server');

/** The text of a message body in quoted-printable transfer encoding. */
function decodeQuotedPrintable(text) {
  return text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_, hex) => String.fromCharCode(parseInt(hex, 16)));
}

/** Recipients, subject and plain-text body of one raw message (the server's own, single part). */
function parseMessage(raw, recipients) {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(split + 4);
  const header = (name) => {
    const match = new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head);
    return match ? match[1].trim() : '';
  };
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  let text = body;
  if (encoding === 'quoted-printable') text = decodeQuotedPrintable(body);
  else if (encoding === 'base64') text = Buffer.from(body, 'base64').toString('utf8');
  return { to: recipients, subject: header('Subject'), text: text.replace(/\r\n/g, '\n') };
}

/**
 * startMailCatcher() -> Promise<{ url, messages, next(to, timeoutMs?), latest(to, timeoutMs?),
 * close() }>: `url` is the smtp:// address to hand the server; `next(to)` waits for the next
 * message to `to`; `latest(to)` is the last one received, or else the next.
 */
async function startMailCatcher() {
  const messages = [];
  const waiting = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks = [];
      stream.on('data', (chunk) => chunks.push(chunk));
      stream.on('end', () => {
        const recipients = session.envelope.rcptTo.map((r) => r.address.toLowerCase());
        const message = parseMessage(Buffer.concat(chunks).toString('utf8'), recipients);
        messages.push(message);
        for (const w of [...waiting]) {
          if (recipients.includes(w.to)) {
            waiting.splice(waiting.indexOf(w), 1);
            w.resolve(message);
          }
        }
        callback();
      });
    },
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.server.address();
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    latest(to, timeoutMs = 20000) {
      const address = to.toLowerCase();
      const received = messages.filter((m) => m.to.includes(address));
      if (received.length > 0) return Promise.resolve(received[received.length - 1]);
      return this.next(to, timeoutMs);
    },
    next(to, timeoutMs = 20000) {
      const address = to.toLowerCase();
      return new Promise((resolve, reject) => {
        const entry = {
          to: address,
          resolve: (message) => {
            clearTimeout(timer);
            resolve(message);
          },
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(entry), 1);
          reject(new Error(`no mail to ${to} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.push(entry);
      });
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

module.exports = { startMailCatcher };
