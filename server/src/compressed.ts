// Answers compressed for clients that accept it: brotli, else gzip. A kept answer (a listing
// page) keeps each encoding it was asked in, so that it is compressed once, not per request.
import { createHash } from 'node:crypto';

import { compress, type Encoding } from '../../endpoints/compression.ts';

export {
  chooseEncoding,
  compress,
  COMPRESS_FROM_BYTES,
  type Encoding,
} from '../../endpoints/compression.ts';

/** An answer kept for many requests: its bytes, its entity tag, and its compressed forms. */
export class KeptAnswer {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  private tag: string | null = null;
  /** The bytes held: the body and the compressed forms made so far. */
  bytes: number;

  /**
   * `identity`, when given, names these bytes and no others (e.g. the query, the data's version
   * and what was read for it): the tag is made from it rather than from the whole body.
   */
  constructor(
    readonly body: Buffer,
    private readonly identity?: string,
  ) {
    this.bytes = body.length;
  }

  /** A strong tag of the body's bytes; each encoding's form has its own (suffixed). */
  get etag(): string {
    this.tag ??= createHash('sha1')
      .update(this.identity ?? this.body)
      .digest('base64url')
      .slice(0, 22);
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
