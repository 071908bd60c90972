// A stand-in for Cloud Storage, for tests on machines where its emulator cannot run: the part of
// the JSON API a one-shot upload uses (a multipart/related POST answered with the object's
// resource, checksums included, which the client verifies) and the download form of the Firebase
// emulator (`/v0/b/<bucket>/o/<name>?alt=media`). Everything is kept in memory.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';

export interface StoredObject {
  contentType: string;
  metadata: Record<string, unknown>;
  data: Buffer;
}

/**
 * Entry n is what remains of n after eight one-bit shifts, low bit first. For n = 128, seven
 * shifts leave 1 and the eighth gives 0x82f63b78. The final `>>> 0` makes the signed result of the
 * XOR unsigned.
 */
const CRC32C_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** CRC-32C (Castagnoli) as the JSON API gives it: four big-endian bytes in base64. */
function crc32c(data: Buffer): string {
  // The register starts with its bits set and is inverted at the end, so empty data gives 0, which
  // is "AAAAAA==". Without `>>> 0` the value could be negative, and `writeUInt32BE` would throw.
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC32C_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  const out = Buffer.alloc(4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return out.toString('base64');
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The two parts of a multipart/related body: the JSON metadata, then the media. */
function parseMultipart(
  body: Buffer,
  contentType: string,
): { meta: Record<string, unknown>; media: Buffer; mediaType: string } {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) throw new Error('no multipart boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  // A part lies between two neighbouring delimiters. The 2 added skips the line break after the
  // first, and the 2 taken off drops the one before the next. The closing `--boundary--` starts
  // with the delimiter too, so it ends the last part; the search after it finds nothing and the
  // loop stops.
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next < 0) break;
    parts.push(body.subarray(at + delimiter.length + 2, next - 2));
    at = next;
  }
  const split = (part: Buffer) => {
    // A blank line ends the part's headers; the 4 skips its two CRLF pairs, and the content that
    // follows stays raw bytes.
    const end = part.indexOf('\r\n\r\n');
    return { head: part.subarray(0, end).toString(), content: part.subarray(end + 4) };
  };
  const [meta, media] = parts.map(split);
  if (!meta || !media) throw new Error('a multipart upload has two parts');
  return {
    meta: JSON.parse(meta.content.toString()) as Record<string, unknown>,
    media: media.content,
    mediaType: /content-type:\s*([^\r\n]+)/i.exec(media.head)?.[1] ?? 'application/octet-stream',
  };
}

export interface StorageStandIn {
  /** host:port, for FIREBASE_STORAGE_EMULATOR_HOST. */
  host: string;
  /** Objects by "<bucket>/<name>". */
  objects: Map<string, StoredObject>;
  close(): Promise<void>;
}

export async function startStorageStandIn(): Promise<StorageStandIn> {
  const objects = new Map<string, StoredObject>();
  const server: Server = createServer((request, response) => {
    // The HTTP server does not wait for the promise of a handler, so the `catch` below turns a
    // failure, such as a body without a boundary, into a 400 answer instead of an unhandled
    // rejection.
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const upload = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/.exec(url.pathname);
      // The object name must be a single segment, with its slashes as %2F. `pathname` keeps them
      // encoded, and they are decoded after the match.
      const download = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
      if (
        request.method === 'POST' &&
        upload &&
        url.searchParams.get('uploadType') === 'multipart'
      ) {
        const bucket = decodeURIComponent(upload[1] as string);
        const { meta, media, mediaType } = parseMultipart(
          await readBody(request),
          request.headers['content-type'] ?? '',
        );
        // A name in the query wins over the one in the metadata, and the metadata's content type
        // wins over the media part's own header.
        const name = url.searchParams.get('name') ?? (meta.name as string);
        const contentType = (meta.contentType as string | undefined) ?? mediaType;
        // Stored before the answer goes out, so a client that has its answer can download the
        // object at once. A second upload under the same name replaces the first.
        objects.set(`${bucket}/${name}`, { contentType, metadata: meta, data: media });
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(
          JSON.stringify({
            kind: 'storage#object',
            bucket,
            name,
            contentType,
            size: String(media.length),
            md5Hash: createHash('md5').update(media).digest('base64'),
            crc32c: crc32c(media),
            cacheControl: meta.cacheControl,
          }),
        );
        return;
      }
      if (request.method === 'GET' && download && url.searchParams.get('alt') === 'media') {
        const object = objects.get(
          `${decodeURIComponent(download[1] as string)}/${decodeURIComponent(download[2] as string)}`,
        );
        if (object) {
          response.writeHead(200, { 'content-type': object.contentType });
          response.end(object.data);
          return;
        }
      }
      // Reached by unknown paths and methods as well as by names that were not uploaded.
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: { code: 404, message: 'No such object' } }));
    })().catch((error: unknown) => {
      response.writeHead(400, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: { code: 400, message: String(error) } }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    host: `127.0.0.1:${port}`,
    objects,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
