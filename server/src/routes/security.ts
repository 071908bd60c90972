import helmet, { type HelmetOptions } from 'helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { API_VERSION, API_VERSION_HEADER } from '../../../endpoints/api_version.ts';
import { ApiError, badRequest, TooManyRequests } from '../errors.ts';
import type { Settings } from '../settings.ts';
import { rateLimitStore, type CounterStore } from '../stores/counter_store.ts';

/** A request's address as the log keeps it: the words a reader searches for are left out. */
export const withoutSearchWords = (url: string): string =>
  url.replace(/([?&]keyword=)[^&#]*/g, '$1…');

/** JSON bodies nested deeper than this are refused before they are parsed. */
export const MAX_JSON_DEPTH = 32;

const CODES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  406: 'NOT_ACCEPTABLE',
  408: 'REQUEST_TIMEOUT',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  416: 'RANGE_NOT_SATISFIABLE',
  429: 'ERROR_TOO_MANY_REQUESTS',
  431: 'REQUEST_HEADER_FIELDS_TOO_LARGE',
};

export const errorCodeFor = (status: number): string => CODES[status] ?? 'INVALID_ARGUMENT';

export function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
): FastifyReply {
  return reply.status(status).send({ error: { code, message } });
}

/** How deeply the JSON text nests arrays and objects, counted without parsing it. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: skip what it escapes
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/**
 * The HTTP server's own options: a client that sends its headers or its body too slowly, or
 * holds an idle connection, is cut off; errors found before a route is chosen get the envelope.
 */
export function serverOptions(settings: Settings, slow: SlowClients) {
  const headersTimeout = settings.headersTimeoutSeconds * 1000;
  return {
    requestTimeout: Math.max(settings.requestTimeoutSeconds * 1000, headersTimeout),
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    // Time-outs are checked this often; the default of 30 s would let a slow client stay long
    // past its time-out.
    http: { headersTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
    clientErrorHandler: clientErrorHandler(slow),
    // A path that is not valid percent-encoding, before any route runs.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
      sendError(reply, 400, 'INVALID_ARGUMENT', error.message),
  };
}

/** Counts clients cut off for slowness; each cut is logged with the count so far. */
export class SlowClients {
  count = 0;
}

/**
 * Errors the HTTP parser finds before a request reaches a route (bad syntax, headers too large,
 * a request that took too long), answered in the same JSON envelope as every other error.
 */
function clientErrorHandler(slow: SlowClients) {
  return function (this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    let status = 400;
    let message = 'The request could not be read';
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      status = 408;
      message = 'The request was not received in time';
      slow.count++;
      this.log.warn({ slowClients: slow.count, reason: 'request time-out' }, 'slow client cut off');
    } else if (error.code === 'HPE_HEADER_OVERFLOW') {
      status = 431;
      message = 'The request headers are too large';
    }
    const body = JSON.stringify({ error: { code: errorCodeFor(status), message } });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/** Where the web app and its article page may load from, besides the server's own origin. */
export interface PolicySources {
  /** Origins of other backends the web app talks to and frames (the Firebase emulators). */
  connectSources: string[];
  /** Origins of the affiliate snippets' pictures, which the operator names. */
  imageSources: string[];
  /** The server's public address, when it is not the one the page was loaded from. */
  publicBaseUrl: string | null;
  /** Hashes (`sha256-…`, base64) of the inline scripts the web app's pages run. */
  scriptHashes: string[];
}

/**
 * The content security policy of every answer. The web app and the article page inside it (an
 * iframe whose srcdoc inherits this policy) load scripts from this server and run only the
 * inline scripts whose hashes the web build declares; they show pictures from this server and the affiliate picture hosts the operator names
 * and connect to and frame it and the backends configured beside it. React Native Web writes
 * inline styles.
 */
export function contentSecurityPolicy(sources: PolicySources): Record<string, string[]> {
  const own = ["'self'", ...(sources.publicBaseUrl ? [new URL(sources.publicBaseUrl).origin] : [])];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: [...own, ...sources.scriptHashes.map((hash) => `'${hash}'`)],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: [...own, 'data:', 'blob:', ...sources.imageSources],
    fontSrc: ["'self'", 'data:'],
    connectSrc: [...own, ...sources.connectSources],
    // The Firebase web build's sign-in frame comes from its Auth emulator, one of these.
    frameSrc: [...own, ...sources.connectSources],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/** Sent only on answers over HTTPS (directly, or from a trusted proxy that says so). */
const STRICT_TRANSPORT = 'max-age=31536000; includeSubDomains';

/**
 * The security headers of every answer, worked out once at start from helmet's options: they
 * are the same for every request, so none pays for building them.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * What every route shares: security headers, the rate-limit machinery over the counter store,
 * JSON bodies with a nesting limit, idle connections cut, and one error envelope.
 */
export async function registerSecurity(
  app: FastifyInstance,
  counters: CounterStore,
  slow: SlowClients,
  policy: PolicySources,
): Promise<void> {
  // A connection waiting between requests, its last answer sent, is at the ordinary end of its
  // keep-alive time (browsers keep several open): closed without a word. One idle before its
  // first request, or in the middle of one, is closed and counted.
  const answered = new WeakSet<Socket>();
  const busy = new WeakSet<Socket>();
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    busy.add(socket);
    response.on('close', () => {
      busy.delete(socket);
      answered.add(socket);
    });
  });
  app.server.on('timeout', (socket: Socket) => {
    if (answered.has(socket) && !busy.has(socket)) {
      socket.destroy();
      return;
    }
    slow.count++;
    app.log.warn({ slowClients: slow.count, reason: 'idle time-out' }, 'slow client cut off');
    socket.destroy();
  });

  const headers = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(policy) },
    // Over plain HTTP the header means nothing, and a browser told it over HTTPS keeps to it.
    strictTransportSecurity: false,
    // Article images, thumbnails and the script library are loaded by other origins too (the
    // development server, the article frame's opaque origin).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    reply.header(API_VERSION_HEADER, String(API_VERSION));
    if (request.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT);
    done();
  });
  // A preflight that names no origin or no method (`OPTIONS *` among them) is refused here, in
  // the envelope, where the CORS plugin would answer in plain text. Not an async hook: every
  // other request passes with one comparison, without a promise of its own.
  app.addHook('onRequest', (request, reply, done) => {
    const { headers } = request;
    if (
      request.method !== 'OPTIONS' ||
      (headers.origin && headers['access-control-request-method'])
    ) {
      done();
      return;
    }
    sendError(
      reply,
      400,
      'INVALID_ARGUMENT',
      'A preflight request needs the Origin and Access-Control-Request-Method headers',
    );
  });

  await app.register(rateLimit, { global: false, store: rateLimitStore(counters) });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  // Every body the server takes is JSON: another type is answered 415, as the Cloud Functions do.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestingDepth(body as string) > MAX_JSON_DEPTH) {
      done(badRequest(`JSON may nest at most ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    void parseJson(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof TooManyRequests) reply.header('Retry-After', error.retryAfterSeconds);
    if (error instanceof ApiError) {
      return sendError(reply, error.statusCode, error.code, error.message);
    }
    if ('validation' in error && error.validation) {
      return sendError(reply, 400, 'INVALID_ARGUMENT', error.message);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendError(reply, status, errorCodeFor(status), error.message);
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'INTERNAL', 'Internal error');
  });
}
