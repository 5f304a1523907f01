// One operation per backend endpoint. Each call sends one POST through this service's
// own client and turns the answer into an envelope, or fails with one ApiError.
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { decodeAttendance, type Attendance } from '@/models/Attendance';
import {
  anyElement,
  decodeBaseResponse,
  integerElement,
  textElement,
  type BaseResponse,
  type ElementDecoder,
} from '@/models/BaseResponse';
import { DecodeError, isJsonObject, parseJson, type JsonValue } from '@/models/json';
import { decodeRoutePath, type RoutePath } from '@/models/RoutePath';
import { decodeStudentData, type StudentData } from '@/models/StudentData';
import { decodeStudentDetails, type StudentDetails } from '@/models/StudentDetails';
import { ApiError, parseRetryAfter } from './ApiError';
import { getBaseUrl } from './config';
import {
  contentTypeOf,
  createHttpClient,
  decodeBody,
  isJsonContentType,
  SIGN_IN_PATH,
  type HttpClientOptions,
} from './httpClient';
import { copyBody, writeJsonBody, type JsonBody } from './jsonBody';

export const endpoints = {
  loginParent: 'mobile-login',
  verifyOTP: SIGN_IN_PATH,
  fetchStudentsList: 'parent/get-students-for-parent',
  fetchRoutePathForStudent: 'parent/get-route-path',
  fetchStudentTravellingStatus: 'parent/get-student-travel-status',
  fetchRealTimeData: 'parent/get-real-time-coordinates',
  getAttendanceHistory: 'parent/get-student-attendance-history',
} as const;

/**
 * getAttendanceHistory fills in the query alone, the other operations the body alone.
 */
interface Outgoing {
  readonly body?: JsonBody;
  /**
   * Pairs rather than an object, so the order written by the caller is the order sent.
   */
  readonly query?: readonly (readonly [string, string])[];
}

/**
 * `wanted` must be given in lower case, since only the header's own name is folded. A list value
 * yields its first entry; a header that is missing or holds no text yields undefined.
 */
function headerOf(response: AxiosResponse, wanted: string): string | undefined {
  // Matched without case; a fake transport may hand back a plain object.
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (name.toLowerCase() !== wanted) continue;
    if (typeof value === 'string') return value;
    if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  }
  return undefined;
}

/**
 * Returns the error instead of throwing it, so the caller's `throw` stays visible. The order of
 * the tests matters: an ApiError passes through with its kind intact, and a failure that carries a
 * response is reported by its status before the error code is looked at.
 */
function transportError(error: unknown, path: string): ApiError {
  if (error instanceof ApiError) return error;
  if (!axios.isAxiosError(error)) {
    const message = error instanceof Error ? error.message : String(error);
    return new ApiError(`request failed: ${message}`, { kind: 'network', path, cause: error });
  }
  const response = error.response;
  if (response !== undefined) {
    const contentType = contentTypeOf(response);
    // Retry-After may hold a date as well as a number of seconds, so the parser is handed the
    // current time to measure from.
    const retryAfterSeconds = parseRetryAfter(headerOf(response, 'retry-after'), Date.now());
    // Status text can be empty, and trimEnd then turns "status 410 " into "status 410". The two
    // optional fields are spread in only when known, so otherwise their keys are absent rather
    // than set to undefined.
    return new ApiError(`status ${response.status} ${response.statusText}`.trimEnd(), {
      kind: 'status',
      path,
      status: response.status,
      statusText: response.statusText,
      body: decodeBody(response.data),
      cause: error,
      ...(contentType !== undefined ? { contentType } : {}),
      ...(retryAfterSeconds !== undefined ? { retryAfterSeconds } : {}),
    });
  }
  // With clarifyTimeoutError on, ETIMEDOUT is the time-out alone (ECONNABORTED is an abort).
  if (error.code === 'ETIMEDOUT') {
    return new ApiError('no answer within the time-out', { kind: 'timeout', path, cause: error });
  }
  // This code comes from follow-redirects, which axios uses in its Node adapter. With
  // XMLHttpRequest the browser follows redirects itself, and such a failure arrives as a plain
  // network error.
  if (error.code === 'ERR_FR_TOO_MANY_REDIRECTS') {
    return new ApiError('too many redirects', { kind: 'redirect', path, cause: error });
  }
  // The transport's message names the host or the socket fault, never the query.
  return new ApiError(`no answer (${error.code ?? error.message})`, {
    kind: 'network',
    path,
    cause: error,
  });
}

/** Content type, then the lossless parse, then the envelope; any fault fails the whole answer. */
export function decodeAnswer<T>(
  response: AxiosResponse,
  path: string,
  element: ElementDecoder<T>,
): BaseResponse<T> {
  const status = response.status;
  const contentType = contentTypeOf(response);
  const body = decodeBody(response.data);
  // Gathered before the first check so that whichever check fails, its error carries the path,
  // status and body text.
  const details = { path, status, body, ...(contentType !== undefined ? { contentType } : {}) };

  // Runs ahead of the parser, so an HTML page sent with status 200 fails as 'contentType' rather
  // than as 'notJson'.
  if (!isJsonContentType(contentType)) {
    throw new ApiError(`answer is ${contentType ?? 'without a content type'}, not JSON`, {
      kind: 'contentType',
      ...details,
    });
  }
  // A body of white space alone counts as empty too; left to the parser it would be reported as
  // 'notJson'.
  if (body.trim() === '') {
    throw new ApiError('answer body is empty', { kind: 'emptyBody', ...details });
  }
  let json: JsonValue;
  try {
    json = parseJson(body);
  } catch (error) {
    throw new ApiError('answer body is not JSON', { kind: 'notJson', ...details, cause: error });
  }
  if (!isJsonObject(json)) {
    // typeof says 'object' for both arrays and null, so those two are named by hand to keep the
    // message truthful.
    const found = Array.isArray(json) ? 'an array' : json === null ? 'null' : typeof json;
    throw new ApiError(`answer is ${found}, not a JSON object`, { kind: 'notObject', ...details });
  }
  try {
    return decodeBaseResponse(json, element);
  } catch (error) {
    // Only a DecodeError means the answer has the wrong shape. Anything else, such as a TypeError
    // inside a decoder, is passed on unchanged so it is not mistaken for a bad answer.
    if (error instanceof DecodeError) {
      throw new ApiError(`answer does not decode: ${error.message}`, {
        kind: 'decode',
        ...details,
        cause: error,
      });
    }
    throw error;
  }
}

/**
 * The public operations differ only in path, outgoing part and element decoder; postDated does the
 * work for them. To add one, add its path to `endpoints` and pick the decoder for a single entry
 * of the envelope's `object` list.
 */
export class ApiServiceRetrofit {
  private readonly client: AxiosInstance;

  /** Each service has a client of its own; nothing is shared between calls. */
  constructor(options: HttpClientOptions = {}) {
    this.client = createHttpClient(options);
  }

  private async post<T>(
    path: string,
    outgoing: Outgoing,
    element: ElementDecoder<T>,
  ): Promise<BaseResponse<T>> {
    return (await this.postDated(path, outgoing, element)).answer;
  }

  /** The answer with its Date header: the backend's clock when it answered. */
  private async postDated<T>(
    path: string,
    outgoing: Outgoing,
    element: ElementDecoder<T>,
  ): Promise<{ answer: BaseResponse<T>; date: string | undefined }> {
    // Read per call, not in the constructor, so a base address changed later applies to existing
    // services. It stands outside the try, so a ConfigError rejects the promise as itself and not
    // as a 'network' failure.
    let url = getBaseUrl() + path;
    // The query is built into the URL here instead of going through axios's `params`, so axios's
    // own encoding rules stay out of it: token "a b" and studentId "5" give
    // "?token=a+b&studentId=5".
    if (outgoing.query !== undefined) {
      // Form-URL-encoded in the given order (space as "+", UTF-8 percent escapes).
      url += `?${new URLSearchParams(outgoing.query.map(([key, value]) => [key, value])).toString()}`;
    }
    // Written to text before the first await, so a caller that changes its object after the call
    // does not change what is sent. Without a body, data stays undefined and the request goes out
    // with no content.
    const data = outgoing.body === undefined ? undefined : writeJsonBody(copyBody(outgoing.body));
    let response: AxiosResponse;
    try {
      response = await this.client.request({ method: 'POST', url, data });
    } catch (error) {
      throw transportError(error, path);
    }
    // Decoding stays outside the try above: an unexpected exception from a decoder would otherwise
    // pass through transportError and come out as kind 'network'.
    return { answer: decodeAnswer(response, path, element), date: headerOf(response, 'date') };
  }

  loginParent(body: JsonBody): Promise<BaseResponse<number>> {
    return this.post(endpoints.loginParent, { body }, integerElement);
  }

  /**
   * On success the session token is the first entry of `object`, while `string` holds the parent's
   * name.
   */
  verifyOTP(body: JsonBody): Promise<BaseResponse<string>> {
    return this.post(endpoints.verifyOTP, { body }, textElement);
  }

  fetchStudentsList(body: JsonBody): Promise<BaseResponse<StudentData>> {
    return this.post(endpoints.fetchStudentsList, { body }, decodeStudentData);
  }

  fetchRoutePathForStudent(body: JsonBody): Promise<BaseResponse<RoutePath>> {
    return this.post(endpoints.fetchRoutePathForStudent, { body }, decodeRoutePath);
  }

  fetchStudentTravellingStatus(body: JsonBody): Promise<BaseResponse<StudentDetails>> {
    return this.post(endpoints.fetchStudentTravellingStatus, { body }, decodeStudentDetails);
  }

  /** Elements stay undecoded JSON: route id → list of reported positions. */
  fetchRealTimeData(body: JsonBody): Promise<BaseResponse<JsonValue>> {
    return this.post(endpoints.fetchRealTimeData, { body }, anyElement);
  }

  /** The same, with the answer's Date header, from which the backend's clock is read. */
  fetchRealTimeDataDated(
    body: JsonBody,
  ): Promise<{ answer: BaseResponse<JsonValue>; date: string | undefined }> {
    return this.postDated(endpoints.fetchRealTimeData, { body }, anyElement);
  }

  /**
   * The one operation that sends its values in the query and has no body. Dates go out exactly as
   * given, with no format check here, and an empty routeId is still sent, as "routeId=".
   */
  getAttendanceHistory(
    token: string,
    studentId: string,
    fromDate: string,
    toDate: string,
    routeId: string,
  ): Promise<BaseResponse<Attendance>> {
    const query = [
      ['token', token],
      ['studentId', studentId],
      ['fromDate', fromDate],
      ['toDate', toDate],
      ['routeId', routeId],
    ] as const;
    return this.post(endpoints.getAttendanceHistory, { query }, decodeAttendance);
  }
}
