import { EndpointError as ApiError } from '../../endpoints/core.ts';

/** A failure with a status and a stable code, answered as {"error": {"code", "message"}}. */
export { ApiError };
export { badRequest, ID_PATTERN } from '../../endpoints/core.ts';
export const unauthenticated = (message = 'A valid identity token is required'): ApiError =>
  new ApiError(401, 'UNAUTHENTICATED', message);
export const permissionDenied = (message = 'Not allowed'): ApiError =>
  new ApiError(403, 'PERMISSION_DENIED', message);
export const notFound = (message = 'Not found'): ApiError =>
  new ApiError(404, 'NOT_FOUND', message);

/** A 429 that tells the client, in a Retry-After header, how many seconds to wait. */
export class TooManyRequests extends ApiError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, 'ERROR_TOO_MANY_REQUESTS', message);
  }
}

export const payloadTooLarge = (message: string): ApiError =>
  new ApiError(413, 'PAYLOAD_TOO_LARGE', message);
