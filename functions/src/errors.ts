/** A failure answered as {"error": {"code", "message"}} with its status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'INVALID_ARGUMENT'): ApiError =>
  new ApiError(400, code, message);
export const unauthenticated = (message = 'A valid identity token is required'): ApiError =>
  new ApiError(401, 'UNAUTHENTICATED', message);
export const permissionDenied = (message = 'Not allowed'): ApiError =>
  new ApiError(403, 'PERMISSION_DENIED', message);
export const methodNotAllowed = (allow: string): ApiError =>
  new ApiError(405, 'METHOD_NOT_ALLOWED', 'Method not allowed', { Allow: allow });

/** Article ids as the catalogue gives them out. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,200}$/;
