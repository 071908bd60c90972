// Answers compressed for clients that accept it: brotli, else gzip. A kept answer (a listing
// page) keeps each encoding it was asked in, so that it is compressed once, not per request.
import { createHash } from 'node:crypto';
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

/** An answer kept for many requests: its bytes, its entity tag, and its compressed forms. */
export class KeptAnswer {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  private tag: string | null = null;
  /** The bytes held: the body and the compressed forms made so far. */
  bytes: number;

  constructor(readonly body: Buffer) {
    this.bytes = body.length;
  }

  /** A strong tag of the body's bytes; each encoding's form has its own (suffixed). */
  get etag(): string {
    this.tag ??= createHash('sha1').update(this.body).digest('base64url').slice(0, 22);
    return this.tag;
  }

  etagOf(encoding: Encoding | null): string {
    return encoding === null ? `"${this.etag}"` : `"${this.etag}-${encoding}"`;
  }

  /** Whether an If-None-Match header names this answer in any of its forms. */
  matches(ifNoneMatch: string | undefined): boolean {
    if (ifNoneMatch === undefined) return false;
    if (ifNoneMatch.trim() === '*') return true;
    return ifNoneMatch.split(',').some((tag) => {
      const bare = tag.trim().replace(/^W\//, '').replace(/^"|"$/g, '');
      return bare === this.etag || bare === `${this.etag}-br` || bare === `${this.etag}-gzip`;
    });
  }

  /** The body in an encoding, compressed on the first request for it. */
  in(encoding: Encoding): Promise<Buffer> {
    let form = this.encoded.get(encoding);
    if (form === undefined) {
      form = compress(this.body, encoding);
      this.encoded.set(encoding, form);
      void form.then((b) => (this.bytes += b.length)).catch(() => this.encoded.delete(encoding));
    }
    return form;
  }
}
