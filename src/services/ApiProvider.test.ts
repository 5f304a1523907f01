// @vitest-environment node
import { installPlatformForTests, resetPlatform } from '@/platform';
import { FakeCredentialStore } from '@/platform/fakes';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { clearSecretsForTests, resetLogSink, setLogSink } from '@/utils/logging';
import { ApiError } from './ApiError';
import { ApiProvider } from './ApiProvider';
import { onSessionRefused } from './session';
import { jsonReply, testServerForFile } from './testServer';

/**
 * The value holds just letters, digits and a hyphen, so form encoding leaves it as it is and the
 * same text can stand in an expected JSON body and in an expected query.
 */
const storedToken = 'cust-61f0c2d9e4';

const server = testServerForFile();
let credentials: FakeCredentialStore;
let lines: string[];

/**
 * A test may call this again after `beforeEach`, as the empty-token test does. `credentials` then
 * points at the new store, so a failure set on it reaches the store that is in use.
 */
function useStore(initial: Record<string, string>): void {
  credentials = new FakeCredentialStore(initial);
  installPlatformForTests({ credentials });
  SharedPrefHelper.resetForTests();
}

beforeEach(() => {
  useStore({ customerToken: storedToken });
  lines = [];
  setLogSink((line) => lines.push(line));
  // Registered secrets outlive a single test. Starting from none means the log test below passes
  // only if its own calls register the stored token.
  clearSecretsForTests();
});

afterEach(() => {
  resetLogSink();
  resetPlatform();
  SharedPrefHelper.resetForTests();
});

/**
 * Bodies are kept as text, so the comparisons below also pin the key order and the difference
 * between null and an absent key.
 */
const sent = () => server.requests.map(({ url, body }) => ({ url, body }));

describe('ApiProvider', () => {
  // Each row holds a name, the call and the one request it must cause. The attendance arguments
  // are all different, so two swapped dates or ids would show up in the query.
  it.each<[string, () => Promise<unknown>, { url: string; body: string }]>([
    [
      'getStudentsList',
      () => ApiProvider.getStudentsList(),
      { url: '/tolvo/parent/get-students-for-parent', body: `{"token":"${storedToken}"}` },
    ],
    [
      'getRoute',
      () => ApiProvider.getRoute(42),
      { url: '/tolvo/parent/get-route-path', body: `{"token":"${storedToken}","routeId":42}` },
    ],
    [
      'getRoute without a route id',
      () => ApiProvider.getRoute(undefined),
      { url: '/tolvo/parent/get-route-path', body: `{"token":"${storedToken}","routeId":null}` },
    ],
    [
      'getStudentTravelInfo',
      () => ApiProvider.getStudentTravelInfo(901, 42),
      {
        url: '/tolvo/parent/get-student-travel-status',
        body: `{"token":"${storedToken}","trackerNumber":901,"trackerId":42}`,
      },
    ],
    [
      'getCurrentBusLocation carries no token',
      () => ApiProvider.getCurrentBusLocation(42),
      { url: '/tolvo/parent/get-real-time-coordinates', body: '{"routeId":42}' },
    ],
    [
      'getAttendanceHistory puts each argument under its own name',
      () => ApiProvider.getAttendanceHistory('route-7', 'student-5', '2024-03-31', '2024-03-01'),
      {
        url:
          '/tolvo/parent/get-student-attendance-history' +
          `?token=${storedToken}&studentId=student-5&fromDate=2024-03-01&toDate=2024-03-31&routeId=route-7`,
        body: '',
      },
    ],
  ])('%s', async (_name, call, request) => {
    await call();
    // Comparing with a one-element list also proves that the call sent nothing besides this
    // request.
    expect(sent()).toEqual([request]);
  });

  it('sends an empty token when none is stored', async () => {
    // Replaces the store that `beforeEach` filled, so the token is absent here rather than stored
    // as an empty text.
    useStore({});
    await ApiProvider.getStudentsList();
    await ApiProvider.getRoute(1);
    await ApiProvider.getStudentTravelInfo(2, 1);
    await ApiProvider.getAttendanceHistory('1', '2', 't', 'f');
    // The calls are awaited one after another, which fixes the order of this list. The last body
    // is empty because the attendance request carries its values in the query, checked separately
    // below.
    expect(sent().map(({ body }) => body)).toEqual([
      '{"token":""}',
      '{"token":"","routeId":1}',
      '{"token":"","trackerNumber":2,"trackerId":1}',
      '',
    ]);
    expect(server.requests[3]?.url).toContain('?token=&studentId=2&');
  });

  it('uses a token written just before, without waiting for the write', async () => {
    // The promise is left unawaited on purpose: the read that follows must already give the new
    // token, not `storedToken` from the set-up.
    void SharedPrefHelper.setCustomerToken('fresh-token-123');
    await ApiProvider.getStudentsList();
    expect(server.requests[0]?.body).toBe('{"token":"fresh-token-123"}');
  });

  it('hands the envelope back unchanged', async () => {
    server.setHandler(() =>
      jsonReply('{"integer":1,"string":"ok","object":[{"travellerName":"Mia","routeId":3}]}'),
    );
    // `integer` and `string` must survive next to `object`, since the provider does not unwrap the
    // envelope for its callers.
    await expect(ApiProvider.getStudentsList()).resolves.toEqual({
      integer: 1,
      string: 'ok',
      object: [{ travellerName: 'Mia', routeId: 3 }],
    });
  });

  it('lets a backend failure through', async () => {
    server.setHandler(() => jsonReply('{}', 401));
    // The first call goes through `withToken`, which catches and rethrows; the second goes
    // straight to the service. Both paths must reject.
    await expect(ApiProvider.getRoute(1)).rejects.toMatchObject({ kind: 'status', status: 401 });
    await expect(ApiProvider.getCurrentBusLocation(1)).rejects.toBeInstanceOf(ApiError);
  });

  it('fails before sending anything when the token cannot be read', async () => {
    const broken = new Error('keystore unavailable');
    credentials.reads.failure = broken;
    // `toBe` asks for the very same error object: a failed token read is not wrapped in an
    // ApiError. `withToken` reads the token before its `try`, so neither the call nor the end of
    // the sign-in is reached.
    await expect(ApiProvider.getStudentsList()).rejects.toBe(broken);
    await expect(ApiProvider.getAttendanceHistory('1', '2', 't', 'f')).rejects.toBe(broken);
    expect(server.requests).toEqual([]);
  });

  it('keeps a stored token out of the log lines', async () => {
    // The token can reach the log in three ways here: in the attendance URL, in the body of the
    // list request and in this echoed answer.
    server.setHandler(() => jsonReply(`{"string":"${storedToken}"}`, 500));
    await ApiProvider.getAttendanceHistory('1', '2', 't', 'f').catch(() => undefined);
    await ApiProvider.getStudentsList().catch(() => undefined);
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(storedToken))).toEqual([]);
  });

  describe('a refused token', () => {
    const refused = () =>
      jsonReply('{"integer":401,"length":0,"string":"expired","object":[]}', 401);
    let endings: number;
    let stop: () => void;
    beforeEach(async () => {
      endings = 0;
      // `endings` is shared by the tests of this block, so a listener left over from an earlier
      // test would count the same ending twice. `afterEach` therefore removes it through `stop`.
      stop = onSessionRefused(() => (endings += 1));
      // Login has to be true beforehand; otherwise finding it false after a refusal would prove
      // nothing.
      await SharedPrefHelper.setIsLogin(true);
    });
    afterEach(() => stop());

    // `withToken` starts `sessionRefused` without awaiting it, so the caller sees the rejection
    // possibly before the sign-in has ended. The pause lets that work finish, and it gives the
    // "changes nothing" tests time to notice an ending that should not happen.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

    // These are the four operations that go through `withToken`.
    it.each<[string, () => Promise<unknown>]>([
      ['getStudentsList', () => ApiProvider.getStudentsList()],
      ['getRoute', () => ApiProvider.getRoute(4)],
      ['getStudentTravelInfo', () => ApiProvider.getStudentTravelInfo(2, 4)],
      ['getAttendanceHistory', () => ApiProvider.getAttendanceHistory('4', '2', 't', 'f')],
    ])('by %s ends the sign-in, and the failure still reaches the caller', async (_n, call) => {
      server.setHandler(refused);
      await expect(call()).rejects.toMatchObject({ kind: 'status', status: 401 });
      await settled();
      expect(endings).toBe(1);
      expect(await SharedPrefHelper.getCustomerToken()).toBe('');
      expect(await SharedPrefHelper.getIsLogin()).toBe(false);
    });

    it('ends it once when several requests are refused together', async () => {
      server.setHandler(refused);
      const calls = [
        ApiProvider.getStudentsList(),
        ApiProvider.getRoute(4),
        ApiProvider.getStudentTravelInfo(2, 4),
      ];
      // All three calls reject. `Promise.all` would go on at the first rejection, while
      // `allSettled` waits until each refusal has been handled.
      await Promise.allSettled(calls);
      await settled();
      expect(endings).toBe(1);
    });

    it('changes nothing for the bus position, which carries no token', async () => {
      server.setHandler(refused);
      await expect(ApiProvider.getCurrentBusLocation(4)).rejects.toMatchObject({ status: 401 });
      await settled();
      expect(endings).toBe(0);
      // The stored token stays although the status is 401, because this operation bypasses
      // `withToken`.
      expect(await SharedPrefHelper.getCustomerToken()).toBe(storedToken);
    });

    // `isRefusedCredential` accepts 401 alone, so even a 403 is passed on without touching the
    // sign-in.
    it.each([403, 500, 503])('changes nothing for a %i', async (status) => {
      server.setHandler(() => jsonReply('{}', status));
      await expect(ApiProvider.getStudentsList()).rejects.toMatchObject({ status });
      await settled();
      expect(endings).toBe(0);
      expect(await SharedPrefHelper.getIsLogin()).toBe(true);
    });

    it('changes nothing when a new sign-in stored another token meanwhile', async () => {
      // The sign-in lands while the older request is on its way.
      server.setHandler(() => {
        // By the time the handler runs, the request has already left with `storedToken`. The 401
        // is thus about the old token, and `withToken` hands that one to `sessionRefused`, so the
        // newer token must survive.
        void SharedPrefHelper.setCustomerToken('newer-sign-in-token');
        return refused();
      });
      const call = ApiProvider.getStudentsList();
      await expect(call).rejects.toMatchObject({ status: 401 });
      await settled();
      expect(endings).toBe(0);
      expect(await SharedPrefHelper.getCustomerToken()).toBe('newer-sign-in-token');
    });
  });
});
