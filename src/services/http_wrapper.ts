// Every HTTP request of the app: retries after connection failures and 503 answers, typed
// failures for error statuses, strict decoding of the body, and a log line for every failure.
import { networkStatus, type NetworkStatus } from '../platform/network/network_status';
import { noteApiVersion } from './api_version';
import type { ErrorLogger } from '../use_cases/error_handling/error_logger';
import { errorLogger } from '../use_cases/error_handling/error_logging_mixin';

/** An answer with an error status. */
export class HttpError extends Error {
  readonly url: string;
  readonly statusCode: number;
  /** "get", "put" or "post". */
  readonly method: string;

  constructor(url: string, statusCode: number, method: string) {
    super(`${method} to '${url}' resulted in ${statusCode}`);
    this.name = 'HttpError';
    this.url = url;
    this.statusCode = statusCode;
    this.method = method;
  }

  toString(): string {
    return this.message;
  }
}

export class HttpNotFound extends HttpError {
  constructor(url: string, statusCode: number, method: string) {
    super(url, statusCode, method);
    this.name = 'HttpNotFound';
  }
}

export class HttpUnauthorized extends HttpError {
  constructor(url: string, statusCode: number, method: string) {
    super(url, statusCode, method);
    this.name = 'HttpUnauthorized';
  }
}

/** A decoded JSON value of the wrong shape (an array where an object was asked for...). */
export class JsonTypeError extends TypeError {
  constructor(expected: string, value: unknown) {
    const actual = Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;
    super(`Expected a JSON ${expected}, got ${actual}`);
    this.name = 'JsonTypeError';
  }
}

/** A body whose bytes are not valid in its character set. */
export class BodyDecodingError extends Error {
  constructor(charset: string, detail: string) {
    super(`Invalid ${charset} body: ${detail}`);
    this.name = 'BodyDecodingError';
  }
}

export type JsonObject = { [key: string]: unknown };
export type Headers = Record<string, string>;
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpWrapperOptions {
  fetch?: FetchFunction;
  /** Waits before a retry. */
  sleep?: (ms: number) => Promise<void>;
  /** The stopwatch's clock, in milliseconds. */
  now?: () => number;
  errorLogger?: ErrorLogger;
  /** Told whether each request reached the other side; the process-wide one by default. */
  network?: NetworkStatus;
}

interface OutgoingRequest {
  method: 'GET' | 'PUT' | 'POST';
  url: string;
  headers: Headers;
  body?: string;
}

/** One client per request: nothing is shared between calls, and no connection is kept. */
class HttpClient {
  private closed = false;
  private readonly controller = new AbortController();
  private readonly doFetch: FetchFunction;

  constructor(doFetch: FetchFunction) {
    this.doFetch = doFetch;
  }

  async send(request: OutgoingRequest): Promise<Response> {
    if (this.closed) throw new Error('HTTP client is closed');
    const uri = new URL(request.url);
    return this.doFetch(uri.toString(), {
      method: request.method,
      // Ask the other side to close the connection after the answer (platforms that manage
      // the header themselves, like browsers, ignore it).
      headers: { ...request.headers, Connection: 'close' },
      body: request.body,
      signal: this.controller.signal,
    });
  }

  close(): void {
    this.closed = true;
  }
}

const MAX_RETRIES = 3;

export function retryDelayMs(retry: number): number {
  return 500 * 1.5 ** retry;
}

/** Repeats a request after 503 answers and after failures that `whenError` accepts. */
class RetryingClient {
  private readonly inner: HttpClient;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly whenError: (error: unknown) => boolean;

  constructor(
    inner: HttpClient,
    sleep: (ms: number) => Promise<void>,
    whenError: (error: unknown) => boolean,
  ) {
    this.inner = inner;
    this.sleep = sleep;
    this.whenError = whenError;
  }

  async send(request: OutgoingRequest): Promise<Response> {
    for (let retry = 0; ; retry++) {
      const final = retry === MAX_RETRIES;
      let response: Response;
      try {
        response = await this.inner.send(request);
      } catch (error) {
        if (final || !this.whenError(error)) throw error;
        await this.sleep(retryDelayMs(retry));
        continue;
      }
      if (final || response.status !== 503) return response;
      await response.body?.cancel().catch(() => undefined);
      await this.sleep(retryDelayMs(retry));
    }
  }

  close(): void {
    this.inner.close();
  }
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

// The network-failure texts of the platforms' fetch: Chromium, Firefox, Safari, React Native.
const NETWORK_FAILURE_TEXTS = [
  /^Failed to fetch$/,
  /^NetworkError when attempting to fetch resource\.?$/,
  /^Load failed$/,
  /^Network request failed$/,
];

/** Whether a failure happened at the connection level (refused, reset, DNS, no network). */
export function isSocketError(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 5; depth++) {
    if (typeof e !== 'object') break;
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && SOCKET_CODES.has(code)) return true;
    if ((e as { name?: unknown }).name === 'SocketError') return true;
    e = (e as { cause?: unknown }).cause;
  }
  if (error instanceof TypeError) {
    return NETWORK_FAILURE_TEXTS.some((text) => text.test(error.message));
  }
  return false;
}

/** A failure's text, with the platform's underlying cause when it has one. */
export function errorText(error: unknown): string {
  const text = String(error);
  const cause = error instanceof Error ? error.cause : undefined;
  return cause === undefined ? text : `${text} (${String(cause)})`;
}

/** Whole milliseconds as seconds with two decimals at most: 456 → 0.46, 2000 → 2.0. */
export function formatElapsedSeconds(ms: number): string {
  const seconds = Math.round(Math.floor(ms) / 10) / 100;
  return Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds);
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8', 'unicode-2-0-utf-8']);
const ASCII_NAMES = new Set([
  'ansi_x3.4-1968',
  'iso-ir-6',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us-ascii',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'ascii',
]);

export function charsetOf(contentType: string | null): 'utf-8' | 'latin1' | 'ascii' {
  const match = contentType ? /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType) : null;
  const name = match ? match[2].toLowerCase() : '';
  if (UTF8_NAMES.has(name)) return 'utf-8';
  if (ASCII_NAMES.has(name)) return 'ascii';
  return 'latin1';
}

function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new BodyDecodingError('UTF-8', `unexpected byte 0x${b0.toString(16)} at ${i}`);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) {
        throw new BodyDecodingError('UTF-8', `invalid continuation at ${i + k}`);
      }
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new BodyDecodingError('UTF-8', `invalid code point at ${i}`);
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else units.push(cp);
    if (units.length > 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
    i += need + 1;
  }
  return out + String.fromCharCode(...units);
}

/** Decodes a body strictly in the character set its content type names (Latin-1 otherwise). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return decodeUtf8Strict(bytes);
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    const chunk = bytes.subarray(i, i + 4096);
    if (charset === 'ascii') {
      const bad = chunk.findIndex((b) => b > 0x7f);
      if (bad >= 0)
        throw new BodyDecodingError('ASCII', `byte 0x${chunk[bad].toString(16)} at ${i + bad}`);
    }
    out += String.fromCharCode(...chunk);
  }
  return out;
}

function asObject(value: unknown): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JsonTypeError('object', value);
  }
  return value as JsonObject;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class HttpWrapper {
  private readonly options: HttpWrapperOptions;

  constructor(options: HttpWrapperOptions = {}) {
    this.options = options;
  }

  private get errorLogger(): ErrorLogger {
    return this.options.errorLogger ?? errorLogger();
  }

  async getJson(url: string, headers: Headers = {}): Promise<JsonObject> {
    const body = await this.getResponse({ method: 'GET', url, headers }, url, 'get');
    return asObject(JSON.parse(body));
  }

  /** A question sent as a JSON body (an HTTP POST), answered with a JSON object. */
  async postJson(url: string, body: unknown): Promise<JsonObject> {
    const headers = { 'Content-Type': 'application/json; charset=utf-8' };
    const request = { method: 'POST' as const, url, headers, body: JSON.stringify(body) };
    return asObject(JSON.parse(await this.getResponse(request, url, 'post')));
  }

  async getJsonList(url: string, headers: Headers): Promise<unknown[]> {
    const body = await this.getResponse({ method: 'GET', url, headers }, url, 'get');
    const value: unknown = JSON.parse(body);
    if (!Array.isArray(value)) throw new JsonTypeError('array', value);
    return value;
  }

  put(url: string, body: unknown, headers?: Headers | null): Promise<void> {
    return this.request(url, 'put', body, headers);
  }

  /** Sent as an HTTP PUT; "post" names it in messages and failures. */
  post(url: string, body: unknown, headers?: Headers | null): Promise<void> {
    return this.request(url, 'post', body, headers);
  }

  private async request(
    url: string,
    method: string,
    body: unknown,
    headers?: Headers | null,
  ): Promise<void> {
    const map = headers ?? {};
    map['Content-type'] = 'application/json';
    const json = JSON.stringify(body);
    const wireHeaders: Headers = {};
    for (const [name, value] of Object.entries(map)) {
      wireHeaders[name] = name.toLowerCase() === 'content-type' ? `${value}; charset=utf-8` : value;
    }
    await this.getResponse({ method: 'PUT', url, headers: wireHeaders, body: json }, url, method);
  }

  private async getResponse(
    request: OutgoingRequest,
    url: string,
    method: string,
  ): Promise<string> {
    const tag = `${method} ${url}`;
    const client = new RetryingClient(
      new HttpClient(this.options.fetch ?? ((u, init) => fetch(u, init))),
      this.options.sleep ?? sleepFor,
      (error) => this.shouldRetry(tag, error),
    );
    const now = this.options.now ?? Date.now;
    const started = now();
    try {
      const response = await client.send(request);
      (this.options.network ?? networkStatus()).reached();
      noteApiVersion(response.headers);
      const status = response.status;
      if (status === 404) throw new HttpNotFound(url, 404, method);
      if (status === 401) throw new HttpUnauthorized(url, 401, method);
      if (status > 299) throw new HttpError(url, status, method);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return decodeBody(bytes, response.headers.get('content-type'));
    } catch (error) {
      const seconds = formatElapsedSeconds(now() - started);
      const logger = this.errorLogger;
      void logger.logInfo(`${method}: ${url} failed after ${seconds}s`);
      if (isSocketError(error)) {
        (this.options.network ?? networkStatus()).unreachable();
        void logger.logInfo(
          `Failed to '${method}' url '${url}' after ${seconds}s, likely no internet ${errorText(error)}`,
        );
      } else {
        const stack = error instanceof Error ? error.stack : undefined;
        void logger.logException(error, stack, { reason: `Failed to '${method}' url '${url}'` });
      }
      throw error;
    } finally {
      client.close();
    }
  }

  private shouldRetry(tag: string, error: unknown): boolean {
    if (isSocketError(error)) {
      void this.errorLogger.logInfo(`[${tag}]: SocketException, retrying..`);
      return true;
    }
    if (String(error).includes('Connection closed before full header was received')) {
      void this.errorLogger.logInfo(
        `[${tag}]: Connection closed before full header was received, retrying..`,
      );
      return true;
    }
    return false;
  }
}
