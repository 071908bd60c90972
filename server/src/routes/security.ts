import helmet, { type HelmetOptions } from 'helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { ApiError, badRequest, TooManyRequests } from '../errors.ts';
import type { Settings } from '../settings.ts';
import { rateLimitStore, type CounterStore } from '../stores/counter_store.ts';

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
  connectSources: string[] = [],
): Promise<void> {
  // An idle connection past its time-out is closed and counted.
  app.server.on('timeout', (socket: Socket) => {
    slow.count++;
    app.log.warn({ slowClients: slow.count, reason: 'idle time-out' }, 'slow client cut off');
    socket.destroy();
  });

  const headers = securityHeaders({
    // The web app and the article page inside it (an iframe whose srcdoc inherits this policy):
    // the bundle and the pinned script library come from here, the article page runs its own
    // inline script and handlers, React Native Web writes inline styles.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'unsafe-inline'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'https:', ...connectSources],
        frameSrc: ["'self'", 'https:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // Article images, thumbnails and the script library are loaded by other origins too (the
    // development server, the article frame's opaque origin).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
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
