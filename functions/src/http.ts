import type { Request, Response } from 'express';

import { chooseEncoding, compress, COMPRESS_FROM_BYTES } from '../../endpoints/compression';
import type { Endpoint } from './endpoints';

/** The body bytes of a request that the hosting framework may already have read. */
function bodyBytes(req: Request & { rawBody?: unknown }): Buffer {
  if (Buffer.isBuffer(req.rawBody)) return req.rawBody;
  const body: unknown = req.body;
  if (Buffer.isBuffer(body)) return body;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body !== undefined && body !== null && typeof body === 'object') {
    return Object.keys(body).length === 0 ? Buffer.alloc(0) : Buffer.from(JSON.stringify(body));
  }
  return Buffer.alloc(0);
}

/** Answers one HTTP request of the Functions runtime with an endpoint. */
export async function serve(endpoint: Endpoint, req: Request, res: Response): Promise<void> {
  const answer = await endpoint({
    method: req.method,
    url: req.originalUrl || req.url,
    headers: req.headers,
    body: bodyBytes(req),
  });
  res.status(answer.status);
  res.set('Cache-Control', 'no-store');
  for (const [name, value] of Object.entries(answer.headers ?? {})) res.set(name, value);
  if (answer.bytes !== undefined) {
    res.send(Buffer.from(answer.bytes));
    return;
  }
  if (answer.json === undefined) {
    res.end();
    return;
  }
  res.set('Content-Type', 'application/json; charset=utf-8');
  res.vary('Accept-Encoding');
  const body = Buffer.from(JSON.stringify(answer.json), 'utf8');
  const encoding = body.length >= COMPRESS_FROM_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (encoding === null) {
    res.send(body);
    return;
  }
  res.set('Content-Encoding', encoding);
  res.send(await compress(body, encoding));
}
