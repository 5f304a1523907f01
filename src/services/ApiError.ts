// The one error a backend call fails with. Screens tell cases apart by `kind`;
// `status` and `body` are there whenever the backend answered.

export type ApiErrorKind =
  /** No answer: connection refused or broken, name lookup, TLS. */
  | 'network'
  /** No answer within the receive time-out. */
  | 'timeout'
  /** More redirects than the client follows. */
  | 'redirect'
  /** An answer whose status is outside 200–299. */
  | 'status'
  /** A 2xx answer whose content type is not a JSON type. */
  | 'contentType'
  /** A 2xx JSON answer with nothing in it. */
  | 'emptyBody'
  /** A body that does not parse as JSON (also a cut-off one). */
  | 'notJson'
  /** JSON whose top level is not an object. */
  | 'notObject'
  /** The envelope or a record holds a value of the wrong JSON type. */
  | 'decode';

export interface ApiErrorDetails {
  readonly kind: ApiErrorKind;
  /** The endpoint's relative path, without query (the query may carry the token). */
  readonly path: string;
  readonly status?: number;
  readonly statusText?: string;
  readonly contentType?: string;
  /** The answer body as UTF-8 text, when there was an answer. */
  readonly body?: string;
  /** Seconds the answer's Retry-After asks to wait, when it gave a readable one. */
  readonly retryAfterSeconds?: number;
  readonly cause?: unknown;
}

export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly kind: ApiErrorKind;
  readonly path: string;
  readonly status: number | undefined;
  readonly statusText: string | undefined;
  readonly contentType: string | undefined;
  readonly body: string | undefined;
  readonly retryAfterSeconds: number | undefined;

  constructor(message: string, details: ApiErrorDetails) {
    // `cause` stays a non-enumerable property: the transport error under it carries
    // the request's URL and body, which must not end up in a printed error.
    super(`${details.path}: ${message}`, { cause: details.cause });
    this.kind = details.kind;
    this.path = details.path;
    this.status = details.status;
    this.statusText = details.statusText;
    this.contentType = details.contentType;
    this.body = details.body;
    this.retryAfterSeconds = details.retryAfterSeconds;
  }
}

/**
 * Seconds to wait from a Retry-After value: a whole number of seconds, or an HTTP date
 * (read against `now`, at least 1 s); undefined for anything else.
 */
export function parseRetryAfter(value: string | undefined, now: number): number | undefined {
  const text = value?.trim() ?? '';
  if (/^[0-9]{1,9}$/.test(text)) return Number(text);
  if (!/[a-z]/i.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(1, Math.ceil((at - now) / 1000));
}

/** A 429 answer: the backend asks to wait before the next attempt. */
export function isTooManyRequests(error: unknown): error is ApiError {
  return isApiError(error) && error.kind === 'status' && error.status === 429;
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/**
 * What a parent is told about a failed load: their connection (no answer, or none in time),
 * the school's service (an error status, an answer that cannot be read, a redirect loop),
 * or their sign-in, which the backend no longer accepts (a 401: the app is already on its
 * way back to the login page, so no retry is offered). Anything that is not an ApiError (a
 * page's code that did not arrive) counts as the connection.
 */
export type FailureReason = 'connection' | 'service' | 'signedOut';

export function failureReason(error: unknown): FailureReason {
  if (!isApiError(error)) return 'connection';
  if (isRefusedCredential(error)) return 'signedOut';
  return error.kind === 'network' || error.kind === 'timeout' ? 'connection' : 'service';
}

/** A 401 answer: the backend no longer accepts the credential the request carried. */
export function isRefusedCredential(error: unknown): boolean {
  return isApiError(error) && error.kind === 'status' && error.status === 401;
}
