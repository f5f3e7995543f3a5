// Google's error answers: Sheets gives code, message and status; Drive adds its list of errors with a
// domain, a reason and the parameter or header that failed.

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status: string,
    readonly reason = '',
    readonly drive = false,
    readonly location = '',
    readonly domain = 'global',
    /** Drive's newer answers (401) carry the status name and a shorter message in the list. */
    readonly itemMessage = '',
  ) {
    super(message);
  }
}

const STATUS_OF: Record<number, string> = {
  400: 'INVALID_ARGUMENT', 401: 'UNAUTHENTICATED', 403: 'PERMISSION_DENIED', 404: 'NOT_FOUND', 409: 'ALREADY_EXISTS',
  413: 'INVALID_ARGUMENT', 429: 'RESOURCE_EXHAUSTED', 500: 'INTERNAL', 503: 'UNAVAILABLE',
};
const REASON_OF: Record<number, string> = {
  400: 'badRequest', 401: 'authError', 403: 'forbidden', 404: 'notFound', 409: 'duplicate', 429: 'rateLimitExceeded', 503: 'backendError',
};

export function sheetsErr(code: number, message: string): ApiError {
  return new ApiError(code, message, STATUS_OF[code] ?? 'UNKNOWN');
}

export function driveErr(code: number, message: string, location = '', reason = REASON_OF[code] ?? 'unknown', domain = 'global'): ApiError {
  return new ApiError(code, message, STATUS_OF[code] ?? 'UNKNOWN', reason, true, location, domain);
}

/** Google's error body for an ApiError. */
export function errorBody(e: ApiError): unknown {
  if (e.drive) {
    const item: Record<string, string> = { message: e.itemMessage || e.message, domain: e.domain, reason: e.reason };
    if (e.location) Object.assign(item, { locationType: e.location === 'Authorization' ? 'header' : 'parameter', location: e.location });
    const error: Record<string, unknown> = { code: e.code, message: e.message, errors: [item] };
    if (e.itemMessage) error.status = e.status;
    return { error };
  }
  return { error: { code: e.code, message: e.message, status: e.status } };
}

export const UNAUTH = 'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.';

/** 401 for a missing, revoked or expired token, in each API's form. */
export function unauthenticated(forDrive: boolean): ApiError {
  return forDrive
    ? new ApiError(401, UNAUTH, 'UNAUTHENTICATED', 'authError', true, 'Authorization', 'global', 'Invalid Credentials')
    : new ApiError(401, UNAUTH, 'UNAUTHENTICATED', 'authError');
}

/** 5xx when the disk refused a write: nothing was changed, the caller may try again. */
export function unavailable(forDrive: boolean): ApiError {
  return forDrive ? driveErr(503, 'Backend Error', '', 'backendError') : sheetsErr(503, 'The service is currently unavailable.');
}
