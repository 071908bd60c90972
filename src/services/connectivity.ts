// One idea of "the network is not there", whichever part of the app ran into it.
import { isSocketError } from './http_wrapper';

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
