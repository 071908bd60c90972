import { EndpointError as ApiError } from '../../endpoints/core';

/** A failure answered as {"error": {"code", "message"}} with its status. */
export { ApiError };
export { badRequest, ID_PATTERN } from '../../endpoints/core';
export const unauthenticated = (message = 'A valid identity token is required'): ApiError =>
  new ApiError(401, 'UNAUTHENTICATED', message);
export const permissionDenied = (message = 'Not allowed'): ApiError =>
  new ApiError(403, 'PERMISSION_DENIED', message);
export const methodNotAllowed = (allow: string): ApiError =>
  new ApiError(405, 'METHOD_NOT_ALLOWED', 'Method not allowed', { Allow: allow });
