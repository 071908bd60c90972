// One idea of "the network is not there", whichever part of the app ran into it.
import { HttpError, isSocketError } from './http_wrapper';

/** The account service's code for a request that never reached it (ours and Firebase's). */
const NETWORK_AUTH_CODES = new Set(['ERROR_NETWORK_REQUEST_FAILED', 'auth/network-request-failed']);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Whether a failure means the device could not reach the network: a connection failure of the
 * HTTP wrapper, the authentication client's network failure, or the document database being
 * unavailable. Such a failure is shown as the connectivity screen and is not reported as a fault.
 */
export function isConnectivityError(error: unknown): boolean {
  if (isSocketError(error)) return true;
  for (let e: unknown = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const code = codeOf(e);
    if (code !== undefined && NETWORK_AUTH_CODES.has(code)) return true;
    // The document database's code, on our server's client and on Cloud Firestore's.
    if (code === 'unavailable' || code === 'firestore/unavailable') return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/** The document databases' codes for a write they will not take (ours and Cloud Firestore's). */
const REFUSED_CODES = new Set([
  'permission-denied',
  'unauthenticated',
  'invalid-argument',
  'failed-precondition',
  'out-of-range',
  'not-found',
]);

/**
 * Whether a failure is the backend's answer that it will not take a request: access refused, or
 * a request it finds bad (a 4xx answer but 408 and 429, or such a document database code).
 * Sending it again would fail the same way.
 */
export function isRefusedByBackend(error: unknown): boolean {
  if (error instanceof HttpError) {
    const status = error.statusCode;
    return status >= 400 && status < 500 && status !== 408 && status !== 429;
  }
  const code = codeOf(error)?.replace(/^firestore\//, '');
  return code !== undefined && REFUSED_CODES.has(code);
}
