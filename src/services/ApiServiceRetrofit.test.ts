// @vitest-environment node
// Every case goes over a real socket through axios's Node transport, so what is asserted
// is what the backend would see.
import { ApiError, type ApiErrorKind } from './ApiError';
import { ApiServiceRetrofit } from './ApiServiceRetrofit';
import { setBaseUrlForTests } from './config';
import { jsonReply, startTestServer, testServerForFile, type Reply } from './testServer';
import {
  clearSecretsForTests,
  logDebug,
  resetLogSink,
  setDiagnosticsEnabledForTests,
  setLogSink,
} from '@/utils/logging';

const server = testServerForFile();
let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  // Secrets registered by one test must not mask values in the lines of the next.
  clearSecretsForTests();
});

afterEach(() => {
  resetLogSink();
  // The last test switches diagnostics off. The switch outlives a test, so it is turned on again
  // for those that expect lines.
  setDiagnosticsEnabledForTests(true);
});

/**
 * The adapter is named so that axios uses Node's HTTP transport. `timeoutMs` is left out entirely
 * when not given, which leaves the service its own default of 30000 ms, as seen in the logged
 * request further down.
 */
const service = (timeoutMs?: number) =>
  new ApiServiceRetrofit({ adapter: 'http', ...(timeoutMs !== undefined ? { timeoutMs } : {}) });

/** The one request the server saw. */
function onlyRequest() {
  // The length is checked first, so a second, unwanted request fails the test instead of going
  // unnoticed. The throw below only narrows the type for the compiler.
  expect(server.requests).toHaveLength(1);
  const request = server.requests[0];
  if (request === undefined) throw new Error('no request');
  return request;
}

/**
 * Turns a rejection into a value the tests can inspect. A call that unexpectedly succeeds gives
 * undefined here and fails at the `toBeInstanceOf` check.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  const error: unknown = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  if (!(error instanceof ApiError)) throw new Error('no ApiError');
  return error;
}

type Call = (api: ApiServiceRetrofit) => Promise<unknown>;

describe('requests with a body', () => {
  // Each row holds a name, the call, the URL and the exact body text. The last row needs a Map: a
  // plain object lists integer-like keys first in ascending order, so "2" and "10" would move
  // ahead of "z" and "a". The undefined route id must arrive as null, whereas `JSON.stringify`
  // alone would drop the key.
  it.each<[string, Call, string, string]>([
    [
      'loginParent',
      (api) =>
        api.loginParent({ userName: 'Zoë Ångström', phone: '0151 234', appType: 'TOLVO Parent' }),
      '/tolvo/mobile-login',
      '{"userName":"Zoë Ångström","phone":"0151 234","appType":"TOLVO Parent"}',
    ],
    [
      'verifyOTP',
      (api) =>
        api.verifyOTP({
          userName: 'Zoë',
          phone: '0151',
          appType: 'TOLVO Parent',
          otp: 407,
          userToken: '',
          trackerToken: 'android-1.0.0',
        }),
      '/tolvo/check-otp',
      '{"userName":"Zoë","phone":"0151","appType":"TOLVO Parent","otp":407,"userToken":"","trackerToken":"android-1.0.0"}',
    ],
    [
      'fetchStudentsList',
      (api) => api.fetchStudentsList({ token: 'tk' }),
      '/tolvo/parent/get-students-for-parent',
      '{"token":"tk"}',
    ],
    [
      'fetchRoutePathForStudent with an absent route id',
      (api) => api.fetchRoutePathForStudent({ token: 'tk', routeId: undefined }),
      '/tolvo/parent/get-route-path',
      '{"token":"tk","routeId":null}',
    ],
    [
      'fetchStudentTravellingStatus',
      (api) =>
        api.fetchStudentTravellingStatus({ token: 'tk', trackerNumber: 12, trackerId: null }),
      '/tolvo/parent/get-student-travel-status',
      '{"token":"tk","trackerNumber":12,"trackerId":null}',
    ],
    [
      'fetchRealTimeData',
      (api) => api.fetchRealTimeData({ routeId: 3 }),
      '/tolvo/parent/get-real-time-coordinates',
      '{"routeId":3}',
    ],
    [
      'a body whose keys are not in any natural order',
      (api) =>
        api.fetchRealTimeData(
          new Map([
            ['z', 1],
            ['10', 2],
            ['a', 3],
            ['2', 4],
          ]),
        ),
      '/tolvo/parent/get-real-time-coordinates',
      '{"z":1,"10":2,"a":3,"2":4}',
    ],
  ])('%s: POST, the keys in order, integers and nulls kept', async (_name, call, url, body) => {
    await call(service());
    const request = onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(url);
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe('application/json');
    // The length counts UTF-8 bytes, not characters. In "Zoë Ångström" three letters take two
    // bytes each, so the header is three higher than the text's length; a count of characters
    // would cut the body short.
    expect(request.headers['content-length']).toBe(String(new TextEncoder().encode(body).length));
    // The app adds no header of its own: no credential travels outside the body.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
    // Catches any header with "token" in its name, in whatever case.
    expect(Object.keys(request.headers).some((name) => /token/i.test(name))).toBe(false);
  });

  it('sends the body as it was when the call was made', async () => {
    const body: Record<string, string> = { token: 'first' };
    // The call is not awaited yet, so the two changes below happen while the request is under way.
    // The service must have turned the body into text, or copied it, before returning its promise.
    const pending = service().fetchStudentsList(body);
    body.token = 'changed';
    body.extra = 'added';
    await pending;
    expect(onlyRequest().body).toBe('{"token":"first"}');
  });
});

describe('the attendance-history request', () => {
  it('sends five query parameters in order, form-encoded, and no body or content type', async () => {
    // The values are chosen to need escaping. A raw `&` or `=` in the token would start a new
    // parameter, so they become %26 and %3D, the space becomes `+`, and `ü` becomes its two UTF-8
    // bytes, %C3%BC.
    await service().getAttendanceHistory('a b&c=d', 'Jürgen/ß', '2024-03-01', '2024-03-31', '7');
    const request = onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(
      '/tolvo/parent/get-student-attendance-history' +
        '?token=a+b%26c%3Dd&studentId=J%C3%BCrgen%2F%C3%9F&fromDate=2024-03-01&toDate=2024-03-31&routeId=7',
    );
    expect(request.body).toBe('');
    // A request without a body must not announce a type for one, unlike the JSON requests above.
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('sends an empty token as an empty parameter', async () => {
    await service().getAttendanceHistory('', '5', 'f', 't', 'r');
    // The pattern is anchored at the end, so nothing may follow `routeId`. The empty token keeps
    // its name and equals sign instead of being dropped.
    expect(onlyRequest().url).toMatch(/\?token=&studentId=5&fromDate=f&toDate=t&routeId=r$/);
  });
});

describe('answers', () => {
  it('decodes a 2xx answer into the envelope', async () => {
    // Status 201 shows that success is not limited to 200.
    server.setHandler(() =>
      jsonReply('{"integer":1,"length":2,"string":"ok","object":[5,6]}', 201),
    );
    await expect(service().loginParent({})).resolves.toEqual({
      integer: 1,
      length: 2,
      string: 'ok',
      object: [5, 6],
    });
  });

  // Parameters and letter case must not matter, and a subtype ending in `+json` counts as JSON
  // too.
  it.each([
    ['application/json'],
    ['application/json; charset=utf-8'],
    ['Application/JSON;Charset=UTF-8'],
    ['text/json'],
    ['application/vnd.school+json'],
    ['application/problem+json; charset=utf-8'],
  ])('accepts the JSON content type %s', async (contentType) => {
    server.setHandler(() => ({ headers: { 'content-type': contentType }, body: '{"string":"x"}' }));
    await expect(service().verifyOTP({})).resolves.toEqual({ string: 'x' });
  });

  // `application/jsonp` and `application/json-seq` begin like the accepted type, so a plain prefix
  // test would wrongly let them in. `json` alone has no type and subtype.
  it.each([
    ['text/plain'],
    ['text/html; charset=utf-8'],
    ['application/jsonp'],
    ['application/json-seq'],
    ['application/octet-stream'],
    ['json'],
  ])('refuses a JSON object under the content type %s', async (contentType) => {
    // The body is valid JSON of the right shape, so the content type is the only possible ground
    // for refusal.
    server.setHandler(() => ({ headers: { 'content-type': contentType }, body: '{"string":"x"}' }));
    const error = await failure(service().verifyOTP({}));
    expect(error.kind).toBe('contentType');
    expect(error.contentType).toBe(contentType);
  });

  it('reads the body as UTF-8 whatever the charset says, replacing malformed bytes', async () => {
    // 0xff cannot occur in UTF-8, so it turns into the replacement character U+FFFD while the text
    // around it survives. The `é` after it takes two bytes; decoding by the declared iso-8859-1
    // would give two wrong characters in its place.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('{"string":"caf'),
      0xff,
      ...new TextEncoder().encode('é ✓"}'),
    ]);
    server.setHandler(() => ({
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      body: bytes,
    }));
    await expect(service().verifyOTP({})).resolves.toEqual({ string: 'caf\uFFFDé ✓' });
  });

  it('keeps integers and fractions apart', async () => {
    // `latitude` is written as 28.0 here and as 28 in the second answer. Both are the same
    // JavaScript number, so the decoder has to look at the source text to tell them apart. The
    // first is accepted and comes out as 28; the second is refused as an integer where a fraction
    // is wanted.
    server.setHandler(() =>
      jsonReply(
        '{"object":[{"routeId":3,"latitude":28.0,"longitude":77.5,"markTime":1700000000000}]}',
      ),
    );
    const answer = await service().fetchStudentTravellingStatus({});
    expect(answer.object).toEqual([
      { routeId: 3, latitude: 28, longitude: 77.5, markTime: 1700000000000 },
    ]);
    server.setHandler(() => jsonReply('{"object":[{"latitude":28}]}'));
    expect((await failure(service().fetchStudentTravellingStatus({}))).kind).toBe('decode');
  });
});

describe('statuses outside 200–299', () => {
  // 300 is the first status past the accepted range. "Database Down" is not the standard phrase
  // for 500, so finding it in the error shows that the text was taken from the answer, not from a
  // table.
  it.each([
    [300, 'Multiple Choices'],
    [400, 'Bad Request'],
    [401, 'Unauthorized'],
    [404, 'Not Found'],
    [500, 'Database Down'],
    [503, 'Service Unavailable'],
  ])('%i is an error carrying the answer', async (status, statusText) => {
    server.setHandler(() => ({ ...jsonReply('{"string":"refused"}', status), statusText }));
    const error = await failure(service().fetchStudentsList({ token: 't' }));
    // `path` is relative to the base URL, so the `/tolvo/` part does not appear in it.
    expect(error).toMatchObject({
      kind: 'status',
      status,
      statusText,
      path: 'parent/get-students-for-parent',
      body: '{"string":"refused"}',
    });
    const serverErrorLines = lines.filter((line) => line.startsWith('server error- '));
    // The "server error- " line belongs to status 500 alone; a 503 is an error for the caller but
    // leaves no such line.
    expect(serverErrorLines).toEqual(status === 500 ? ['server error- Database Down'] : []);
  });
});

describe('bad answers never give partial data', () => {
  // Each row pairs an endpoint with an answer that is wrong for it alone. Where a good value
  // stands before the bad one, as in `[1,"2"]`, a decoder that skipped bad elements or returned
  // what it had so far would resolve instead of failing.
  const calls: [string, Call, string][] = [
    ['mobile-login', (api) => api.loginParent({}), '{"object":[1,"2"]}'],
    ['check-otp', (api) => api.verifyOTP({}), '{"object":["t",2]}'],
    [
      'parent/get-students-for-parent',
      (api) => api.fetchStudentsList({}),
      '{"object":[{"travellerName":"A"},{"routePairId":5}]}',
    ],
    [
      'parent/get-route-path',
      (api) => api.fetchRoutePathForStudent({}),
      '{"object":[{"stops":[{"latitude":28.0},{"latitude":28}]}]}',
    ],
    [
      'parent/get-student-travel-status',
      (api) => api.fetchStudentTravellingStatus({}),
      '{"object":[{"markTime":"today"}]}',
    ],
    // Its elements are left undecoded, so only the envelope can be wrong.
    ['parent/get-real-time-coordinates', (api) => api.fetchRealTimeData({}), '{"length":"2"}'],
    [
      'parent/get-student-attendance-history',
      (api) => api.getAttendanceHistory('', '', '', '', ''),
      '{"object":[{"action":"pick"},"pick"]}',
    ],
  ];

  // Each entry makes a reply and names the kind of error it must cause. Just the first entry uses
  // the endpoint's own fault; the rest are wrong in the same way for every endpoint.
  const answers: [string, (elementFault: string) => Reply, ApiErrorKind][] = [
    ['an element of the wrong JSON type', (fault) => jsonReply(fault), 'decode'],
    ['an envelope key of the wrong JSON type', () => jsonReply('{"integer":"1"}'), 'decode'],
    ['a body that is not JSON', () => jsonReply('OK'), 'notJson'],
    ['a cut-off body', () => jsonReply('{"object":[{"routeId":1'), 'notJson'],
    ['JSON followed by more text', () => jsonReply('{"object":[]} {}'), 'notJson'],
    ['an empty body', () => jsonReply(''), 'emptyBody'],
    ['a top level that is an array', () => jsonReply('[{"integer":1}]'), 'notObject'],
    ['a top level that is null', () => jsonReply('null'), 'notObject'],
    ['a top level that is text', () => jsonReply('"ok"'), 'notObject'],
    [
      'an HTML error page',
      () => ({
        headers: { 'content-type': 'text/html' },
        body: '<html><body>Gateway error</body></html>',
      }),
      'contentType',
    ],
    [
      'a JSON object without a content type',
      () => ({ headers: { 'content-type': '' }, body: '{"object":[]}' }),
      'contentType',
    ],
  ];

  // Combines every endpoint with every bad answer: 7 calls times 11 answers give 77 cases.
  const cases = calls.flatMap(([path, call, fault]) =>
    answers.map(([what, reply, kind]) => ({ path, call, what, reply: reply(fault), kind })),
  );

  it.each(cases)('$path, $what: $kind', async ({ path, call, reply, kind }) => {
    server.setHandler(() => reply);
    const error = await failure(call(service()));
    expect(error.kind).toBe(kind);
    expect(error.path).toBe(path);
    // The status is 200 throughout, so these failures arise after the status check, and the error
    // still tells the caller that the backend answered.
    expect(error.status).toBe(200);
  });
});

describe('transport', () => {
  it('follows up to five redirects and fails on the sixth', async () => {
    server.setHandler((request) => {
      // The number in the path is how many redirects are left. A URL without it counts as zero and
      // is answered at once.
      const hops = /^\/hops\/(\d+)\//.exec(request.url);
      const left = Number(hops?.[1] ?? 0);
      if (left === 0) return jsonReply('{"integer":1}');
      // 307 keeps the method and the body on every hop.
      return {
        status: 307,
        headers: { location: request.url.replace(`/hops/${left}/`, `/hops/${left - 1}/`) },
      };
    });

    // Starting at 5, the server sees /hops/5 down to /hops/0: five redirects and a sixth request
    // that gets the answer.
    setBaseUrlForTests(`${server.origin}/hops/5/tolvo/`);
    await expect(service().loginParent({ phone: '1' })).resolves.toEqual({ integer: 1 });
    expect(server.requests.map((r) => r.url)).toEqual(
      [5, 4, 3, 2, 1, 0].map((n) => `/hops/${n}/tolvo/mobile-login`),
    );
    // The last hop still carries the body, so a redirected sign-in loses nothing on the way.
    expect(server.requests.at(-1)?.body).toBe('{"phone":"1"}');

    // Empties the list so that the count below covers the second run alone.
    server.requests.length = 0;
    setBaseUrlForTests(`${server.origin}/hops/6/tolvo/`);
    expect((await failure(service().loginParent({ phone: '1' }))).kind).toBe('redirect');
    // The requests go from /hops/6 to /hops/1. The sixth answer is one redirect too many, so
    // /hops/0 is never asked for.
    expect(server.requests).toHaveLength(6);
  });

  it('gives up on a server that never answers', async () => {
    server.setHandler(() => ({ hang: true }));
    // 50 ms replaces the 30-second default, which would hold the test up for that long.
    const error = await failure(service(50).fetchStudentsList({ token: 't' }));
    expect(error.kind).toBe('timeout');
    // No status means that no answer arrived, which is how a time-out differs from an error
    // status.
    expect(error.status).toBeUndefined();
  });

  it('fails without an answer when nothing listens', async () => {
    // Starting a server and closing it again yields an address with a port that was in use a
    // moment ago and now has no listener, so the connection fails.
    const gone = await startTestServer();
    await gone.close();
    setBaseUrlForTests(gone.base);
    const error = await failure(service().fetchStudentsList({ token: 't' }));
    expect(error.kind).toBe('network');
    expect(error.status).toBeUndefined();
    // The application hook prints nothing for an error without an answer.
    expect(lines.some((line) => line.startsWith('server error-'))).toBe(false);
  });
});

describe('diagnostic lines', () => {
  // All three values are distinctive enough that finding one in a line can only mean a leak. The
  // code is a number, so it stands unquoted in the JSON body and has to be masked there as well.
  const otp = 918273;
  const pushToken = 'fcm-registration-7f3a9c';
  const issuedToken = 'cust-4b1d9e07aa';

  async function signInAndUse(): Promise<ApiError> {
    // The server issues the token at sign-in and later echoes it in a 500 answer, so the secret
    // travels in both directions and also appears in an error body.
    server.setHandler((request) => {
      if (request.url.endsWith('/check-otp')) {
        return jsonReply(`{"integer":1,"string":"Zoë","object":["${issuedToken}"]}`);
      }
      if (request.url.includes('attendance')) {
        return {
          ...jsonReply(`{"echo":"${issuedToken}"}`, 500),
          statusText: 'Internal Server Error',
        };
      }
      return jsonReply('{"object":[{"travellerName":"Mia"}]}');
    });
    const api = service();
    const signIn = await api.verifyOTP({
      userName: 'Zoë',
      phone: '0151',
      appType: 'TOLVO Parent',
      otp,
      userToken: pushToken,
      trackerToken: 'android-1.0.0',
    });
    // The token comes from the sign-in answer and is never registered by the test. The service
    // itself has to learn that it is a secret before the next request is logged.
    const token = signIn.object?.[0] ?? '';
    await service().fetchStudentsList({ token });
    // The token now goes out in the query, and the failure is returned so that the caller can log
    // it as a page would.
    return failure(service().getAttendanceHistory(token, '5', '2024-03-01', '2024-03-31', '2'));
  }

  it('are written for requests, answers and errors, and never hold a secret', async () => {
    const error = await signInAndUse();
    // A page that logs the failure it caught.
    logDebug('attendance failed', error);

    // The run makes three requests: sign-in and list are answered with 200, while the attendance
    // call fails with 500 and shows up as "request failed".
    expect(lines.filter((line) => line.startsWith('request POST '))).toHaveLength(3);
    expect(lines.filter((line) => line.startsWith('answer 200 '))).toHaveLength(2);
    expect(lines.some((line) => line.startsWith('request failed'))).toBe(true);
    expect(lines).toContain('server error- Internal Server Error');
    for (const line of lines) {
      expect(line).not.toContain(String(otp));
      expect(line).not.toContain(pushToken);
      expect(line).not.toContain(issuedToken);
    }

    // The backend got every value in clear.
    const [signIn, students, history] = server.requests;
    // Masking must work on what is logged, not on the request itself; otherwise the backend would
    // receive masked values.
    expect(signIn?.body).toContain(`"otp":${otp},"userToken":"${pushToken}"`);
    expect(students?.body).toBe(`{"token":"${issuedToken}"}`);
    expect(history?.url).toContain(`?token=${issuedToken}&`);
  });

  it('show the request as sent: method, URL, options, headers and body, after the content type is set', async () => {
    await service().fetchRealTimeData({ routeId: 3 });
    const request = lines.find((line) => line.startsWith('request POST '));
    expect(request).toContain(`${server.base}parent/get-real-time-coordinates`);
    expect(request).toMatch(/"timeout":30000/);
    expect(request).toMatch(/"maxRedirects":5/);
    expect(request).toMatch(/"Content-Type":"application\/json"/);
    // The body is a JSON text inside a line that is itself JSON, so its quotes appear with a
    // backslash before them.
    expect(request).toContain('{\\"routeId\\":3}');
  });

  it('put the logging line of an error before the server-error line', async () => {
    server.setHandler(() => ({ ...jsonReply('{}', 500), statusText: 'Boom' }));
    await failure(service().fetchRealTimeData({ routeId: 3 }));
    const logged = lines.findIndex((line) => line.startsWith('request failed'));
    const application = lines.indexOf('server error- Boom');
    // `findIndex` gives -1 for a missing line, and -1 would satisfy the order check below. This
    // check rules that out first.
    expect(logged).toBeGreaterThanOrEqual(0);
    expect(application).toBeGreaterThan(logged);
  });

  it('are not written when diagnostics are off', async () => {
    setDiagnosticsEnabledForTests(false);
    // The same run as above, including its 500 answer, so request, answer and error lines would
    // all show up here if the switch missed one of them.
    await signInAndUse();
    expect(lines).toEqual([]);
  });
});
