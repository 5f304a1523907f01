// @vitest-environment node
import {
  ApiError,
  failureReason,
  isRefusedCredential,
  parseRetryAfter,
  type ApiErrorKind,
  type FailureReason,
} from './ApiError';

/**
 * Message and path are fixed because the tests vary just the kind and the status.
 */
const error = (kind: ApiErrorKind, status?: number) =>
  new ApiError('x', { kind, path: 'parent/get-students-for-parent', status });

describe('failureReason', () => {
  // A missing status does not by itself mean a connection problem: a redirect has none and still
  // counts as the service. Among the statuses listed, 401 alone means signed out; 403 does not.
  it.each<[ApiErrorKind, number | undefined, FailureReason]>([
    ['network', undefined, 'connection'],
    ['timeout', undefined, 'connection'],
    ['status', 500, 'service'],
    ['status', 503, 'service'],
    ['status', 404, 'service'],
    ['status', 401, 'signedOut'],
    ['status', 403, 'service'],
    ['contentType', 200, 'service'],
    ['emptyBody', 200, 'service'],
    ['notJson', 200, 'service'],
    ['notObject', 200, 'service'],
    ['decode', 200, 'service'],
    ['redirect', undefined, 'service'],
  ])('%s %s: the %s', (kind, status, reason) => {
    expect(failureReason(error(kind, status))).toBe(reason);
  });

  it('counts anything else (a page whose code did not come) as the connection', () => {
    expect(failureReason(new TypeError('Failed to fetch dynamically imported module'))).toBe(
      'connection',
    );
  });
});

describe('isRefusedCredential', () => {
  it('is a 401 status and nothing else', () => {
    expect(isRefusedCredential(error('status', 401))).toBe(true);
    expect(isRefusedCredential(error('status', 403))).toBe(false);
    // The kind must be a status failure too, so a decode error carrying 401 does not count, nor
    // does a plain error whose message reads 401.
    expect(isRefusedCredential(error('decode', 401))).toBe(false);
    expect(isRefusedCredential(new Error('401'))).toBe(false);
  });
});

describe('parseRetryAfter', () => {
  // A fixed clock makes the date cases exact: 08:01:30 is 90 seconds ahead. A date already past
  // gives 1, whereas a literal 0 stays 0.
  const now = Date.parse('2024-03-05T08:00:00Z');
  it.each<[string | undefined, number | undefined]>([
    ['40', 40],
    [' 0 ', 0],
    ['Tue, 05 Mar 2024 08:01:30 GMT', 90],
    ['Tue, 05 Mar 2024 07:59:00 GMT', 1],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j seconds', (value, seconds) => {
    expect(parseRetryAfter(value, now)).toBe(seconds);
  });
});
