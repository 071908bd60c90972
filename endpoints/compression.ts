// Answers compressed for clients that accept it, brotli before gzip: the Korvani server and the
// Cloud Functions answer alike.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Bodies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Fast levels: the answers are made while a client waits, and compress well at these. */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 6 });
}

/** The encoding to answer in, from an Accept-Encoding header: brotli before gzip, none at q=0. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  if (accept === undefined) return null;
  // Each coding named: whether it is accepted (q above 0); "*" stands for those not named.
  const named = new Map<string, boolean>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : accept).split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    named.set(name === 'x-gzip' ? 'gzip' : name, q === undefined || Number(q.slice(2)) > 0);
  }
  const accepted = (coding: Encoding): boolean => named.get(coding) ?? named.get('*') ?? false;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}
