// @vitest-environment node
import type { Attendance } from '@/models/Attendance';
import type { BaseResponse } from '@/models/BaseResponse';
import { fakeAttendance } from '@/models/fixtures';
import { installPlatformForTests } from '@/platform';
import { FakeCredentialStore } from '@/platform/fakes';
import { ApiError } from '@/services/ApiError';
import { ApiProvider } from '@/services/ApiProvider';
import { jsonReply, testServerForFile } from '@/services/testServer';
import { clearSecretsForTests, resetLogSink, setLogSink } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { AttendanceProvider } from './AttendanceProvider';

/**
 * The request tests store this as the customer token. It must then appear in the query that is
 * sent and in no log line.
 */
const storedToken = 'cust-7b1e55a0c3';

let lines: string[];

beforeEach(() => {
  lines = [];
  // The sink is shared by the whole module, so it is set before each test and reset after it. It
  // looks up `lines` on every write and so fills the current test's array.
  setLogSink((line) => lines.push(line));
  clearSecretsForTests();
});

afterEach(() => {
  resetLogSink();
});

/** Counts notifications and records what the provider held at each of them. */
function watch(provider: AttendanceProvider) {
  // The state is read at the moment of each notification, so a wrong value in between can't hide
  // behind a correct end. Lists are kept by reference: one changed in place would also alter the
  // earlier records and break the comparisons with `[]`.
  const seen: { isLoading: boolean; list: readonly Attendance[] }[] = [];
  provider.subscribe(() =>
    seen.push({ isLoading: provider.isLoading, list: provider.attendanceList }),
  );
  return seen;
}

/**
 * The two ends of one pending request, which let a test choose when it ends, how, and in which
 * order with others.
 */
interface Deferred {
  resolve(response: BaseResponse<Attendance>): void;
  reject(error: unknown): void;
}

/** Every call of the provider operation waits until the test settles it. */
function controlledBackend() {
  const calls: Deferred[] = [];
  vi.spyOn(ApiProvider, 'getAttendanceHistory').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        // A promise runs its executor at once, so the entry is in `calls` as soon as the provider
        // makes the request. Index 0 is therefore the oldest request, whichever settles first.
        calls.push({ resolve, reject });
      }),
  );
  return calls;
}

/**
 * Stops with the missing index when the provider sent fewer requests than the test expects.
 */
function call(calls: Deferred[], index: number): Deferred {
  const found = calls[index];
  if (!found) throw new Error(`no request ${index}`);
  return found;
}

/**
 * A provider ready to fetch for 1 to 31 March 2024, with no student name set. The setters notify,
 * so tests attach their listener after this call and count from zero.
 */
function chosen(): AttendanceProvider {
  const provider = new AttendanceProvider();
  provider.setFromDate(new Date(2024, 2, 1));
  provider.setToDate(new Date(2024, 2, 31));
  provider.setStudent('7001');
  provider.setRouteId('12');
  return provider;
}

/**
 * `setImmediate` fires in a later turn of Node's event loop, after the promise callbacks already
 * queued, so work put off to the end of the current task has run by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('AttendanceProvider state', () => {
  it('starts with nothing chosen, an empty list and no fetch running', () => {
    const provider = new AttendanceProvider();
    expect(provider).toMatchObject({
      fromDate: undefined,
      toDate: undefined,
      studentId: undefined,
      studentName: undefined,
      routeId: undefined,
      attendanceList: [],
      isLoading: false,
    });
  });

  // Each row holds a setter's name, a call of it, a read of the field it fills and the value
  // expected there.
  it.each<[string, (p: AttendanceProvider) => void, (p: AttendanceProvider) => unknown, unknown]>([
    [
      'setFromDate',
      (p) => p.setFromDate(new Date(2024, 2, 5)),
      (p) => p.fromDate,
      new Date(2024, 2, 5),
    ],
    ['setToDate', (p) => p.setToDate(new Date(2024, 2, 9)), (p) => p.toDate, new Date(2024, 2, 9)],
    ['setStudent', (p) => p.setStudent('7001'), (p) => p.studentId, '7001'],
    ['setStudentName', (p) => p.setStudentName('Lena'), (p) => p.studentName, 'Lena'],
    ['setRouteId', (p) => p.setRouteId('12'), (p) => p.routeId, '12'],
  ])(
    '%s stores the value and notifies once per call, also for the same value',
    (_n, set, read, value) => {
      const provider = new AttendanceProvider();
      const seen = watch(provider);
      set(provider);
      expect(read(provider)).toEqual(value);
      expect(seen).toHaveLength(1);
      // The second call passes an equal value and must notify all the same, so the version stands
      // at 2, in step with the notifications.
      set(provider);
      expect(seen).toHaveLength(2);
      expect(provider.getVersion()).toBe(2);
    },
  );

  it('writes the chosen name to the diagnostic log', () => {
    new AttendanceProvider().setStudentName('Lena Weber');
    expect(lines).toContain('selected student Lena Weber');
  });

  it('stops telling a listener that unsubscribed', () => {
    const provider = new AttendanceProvider();
    const listener = vi.fn();
    const stop = provider.subscribe(listener);
    provider.setStudent('1');
    stop();
    provider.setStudent('2');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('AttendanceProvider fetch', () => {
  it('notifies twice: loading when it starts, the answer when it ends', async () => {
    const calls = controlledBackend();
    const provider = chosen();
    const seen = watch(provider);
    const entries = [fakeAttendance({ id: 1 }), fakeAttendance({ id: 2, action: 'drop' })];

    const done = provider.fetchAttendance();
    // Checked before anything is awaited: the loading state must be announced before
    // `fetchAttendance` hands back its promise.
    expect(seen).toEqual([{ isLoading: true, list: [] }]);
    call(calls, 0).resolve({ object: entries });
    await done;
    // The end is a single notification that carries the new list and the finished loading
    // together, so no listener sees one without the other.
    expect(seen).toEqual([
      { isLoading: true, list: [] },
      { isLoading: false, list: entries },
    ]);
  });

  // The answers are functions because a rejected promise created in the table would count as
  // unhandled before its test ran.
  it.each<[string, () => Promise<BaseResponse<Attendance>>]>([
    ['an answer without "object"', () => Promise.resolve({ integer: 1 })],
    [
      'an error status',
      () => Promise.reject(new ApiError('status 500', { kind: 'status', path: 'p', status: 500 })),
    ],
    [
      'an answer that does not decode',
      () => Promise.reject(new ApiError('bad', { kind: 'decode', path: 'p' })),
    ],
  ])('empties a list that held entries after %s', async (_name, answer) => {
    const spy = vi.spyOn(ApiProvider, 'getAttendanceHistory');
    // The list is filled first; on a new provider it is empty anyway and the check after the
    // second fetch would show nothing.
    spy.mockResolvedValueOnce({ object: [fakeAttendance()] });
    const provider = chosen();
    await provider.fetchAttendance();
    expect(provider.attendanceList).toHaveLength(1);

    spy.mockImplementationOnce(answer);
    // The await also shows that a failed request doesn't reject `fetchAttendance`; callers read
    // the outcome from the provider's state.
    await provider.fetchAttendance();
    expect(provider.attendanceList).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  // Both outcomes leave an empty list, so the flag is what separates them. The failure comes
  // first, so the later success has to clear it.
  it('tells a failure from an empty answer', async () => {
    const spy = vi.spyOn(ApiProvider, 'getAttendanceHistory');
    const provider = chosen();
    spy.mockRejectedValueOnce(new ApiError('no connection', { kind: 'network', path: 'p' }));
    await provider.fetchAttendance();
    expect(provider.lastFetchFailed).toBe(true);
    spy.mockResolvedValueOnce({ object: [] });
    await provider.fetchAttendance();
    expect(provider.lastFetchFailed).toBe(false);
  });

  describe('overlapping fetches: only the latest one counts', () => {
    type Outcome = { ok: readonly Attendance[] } | { fails: true };
    const older = [fakeAttendance({ id: 1, studentId: 7001, routeName: 'First child' })];
    const newer = [fakeAttendance({ id: 2, studentId: 7002, routeName: 'Second child' })];

    function settle(calls: Deferred[], index: number, outcome: Outcome) {
      // The copy turns the readonly fixture into the mutable array that the response type asks
      // for.
      if ('ok' in outcome) call(calls, index).resolve({ object: [...outcome.ok] });
      else call(calls, index).reject(new ApiError('no connection', { kind: 'network', path: 'p' }));
    }

    // `first` names the request that settles first, not the one sent first; the older one is
    // always sent first. In the last row the older answer is dropped when it arrives and the newer
    // request then fails, so the list ends empty.
    it.each<{
      name: string;
      first: 'older' | 'newer';
      olderOutcome: Outcome;
      newerOutcome: Outcome;
      final: readonly Attendance[];
    }>([
      {
        name: 'the older answer arrives last',
        first: 'newer',
        olderOutcome: { ok: older },
        newerOutcome: { ok: newer },
        final: newer,
      },
      {
        name: 'the older answer arrives first',
        first: 'older',
        olderOutcome: { ok: older },
        newerOutcome: { ok: newer },
        final: newer,
      },
      {
        name: 'the older request fails last',
        first: 'newer',
        olderOutcome: { fails: true },
        newerOutcome: { ok: newer },
        final: newer,
      },
      {
        name: 'the newer request fails after the older answered',
        first: 'older',
        olderOutcome: { ok: older },
        newerOutcome: { fails: true },
        final: [],
      },
    ])('$name', async ({ first, olderOutcome, newerOutcome, final }) => {
      const calls = controlledBackend();
      const provider = chosen();
      const olderDone = provider.fetchAttendance();
      provider.setStudent('7002');
      const newerDone = provider.fetchAttendance();
      // Attached after both fetches have started, so their loading notifications are not in `seen`
      // and one entry is left to expect.
      const seen = watch(provider);

      const order =
        first === 'older' ? (['older', 'newer'] as const) : (['newer', 'older'] as const);
      let newerSettled = false;
      for (const which of order) {
        settle(calls, which === 'older' ? 0 : 1, which === 'older' ? olderOutcome : newerOutcome);
        await (which === 'older' ? olderDone : newerDone);
        // Once the newer request has settled this stays true. With the order newer, older, loading
        // must be over after the first step and must not come back after the second.
        newerSettled ||= which === 'newer';
        // Loading ends with the latest request, not with whichever answers first.
        expect(provider.isLoading).toBe(!newerSettled);
      }
      expect(provider.attendanceList).toEqual(final);
      // The superseded fetch told no one anything when it completed.
      expect(seen).toEqual([{ isLoading: false, list: final }]);
    });
  });

  it('changes nothing and tells no one when the answer comes after the page closed', async () => {
    const calls = controlledBackend();
    const provider = chosen();
    const listener = vi.fn();
    provider.subscribe(listener);
    const done = provider.fetchAttendance();
    // Forgets the loading notification, so that the final check counts only calls made after the
    // page closed.
    listener.mockClear();
    provider.dispose();
    call(calls, 0).resolve({ object: [fakeAttendance()] });
    // The promise still resolves after `dispose`, so whoever awaits the fetch isn't left hanging.
    await done;
    expect(provider.attendanceList).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('AttendanceProvider lifetime', () => {
  it('is disposed once the last hold is let go, not while it is taken again at once', async () => {
    const provider = new AttendanceProvider();
    const first = provider.retain();
    // StrictMode lets go and takes hold again in the same task.
    first();
    // The hold count drops to zero and rises again before the flush, so disposal has to be put off
    // and decided on the holds that exist then. Disposing inside the release would kill a provider
    // still in use.
    const second = provider.retain();
    await flush();
    expect(provider.disposed).toBe(false);
    second();
    await flush();
    expect(provider.disposed).toBe(true);
  });
});

describe('AttendanceProvider request', () => {
  const server = testServerForFile();

  beforeEach(() => {
    // Each test installs a platform whose credential store already holds the token, so a request
    // can carry it without a sign-in.
    installPlatformForTests({
      credentials: new FakeCredentialStore({ customerToken: storedToken }),
    });
    SharedPrefHelper.resetForTests();
  });

  // Turns the first request's query into an object: `/x?studentId=7001&routeId=12` gives `{
  // studentId: '7001', routeId: '12' }`. Without any request the result is empty, so the
  // comparison fails instead of the helper throwing.
  const query = () => {
    const url = server.requests[0]?.url ?? '';
    return Object.fromEntries(new URLSearchParams(url.slice(url.indexOf('?') + 1)));
  };

  // Months count from 0 in `Date` but from 1 in the text that is sent: `new Date(2024, 3, 30)`
  // must arrive as 30-04-2024. Day and month differ in the first row, so swapping them would show.
  it.each<[string, (p: AttendanceProvider) => void, Record<string, string>]>([
    [
      'each value reaches the parameter of its own name, days as dd-MM-yyyy',
      (p) => {
        p.setFromDate(new Date(2024, 2, 5));
        p.setToDate(new Date(2024, 3, 30));
        p.setStudent('7001');
        p.setRouteId('12');
      },
      { fromDate: '05-03-2024', toDate: '30-04-2024', studentId: '7001', routeId: '12' },
    ],
    [
      'a range of one day sends the same text twice',
      (p) => {
        p.setFromDate(new Date(2024, 11, 31));
        p.setToDate(new Date(2024, 11, 31));
        p.setStudent('7002');
        p.setRouteId('13');
      },
      { fromDate: '31-12-2024', toDate: '31-12-2024', studentId: '7002', routeId: '13' },
    ],
    [
      'no route chosen sends an empty route',
      (p) => {
        p.setFromDate(new Date(2024, 0, 1));
        p.setToDate(new Date(2024, 0, 2));
        p.setStudent('7003');
      },
      { fromDate: '01-01-2024', toDate: '02-01-2024', studentId: '7003', routeId: '' },
    ],
  ])('%s', async (_name, choose, expected) => {
    // Built without `chosen()`, which sets a route; the last row needs a provider whose route was
    // never set.
    const provider = new AttendanceProvider();
    choose(provider);
    await provider.fetchAttendance();
    // The whole query is compared, so a missing or an additional parameter fails as well.
    expect(query()).toEqual({ token: storedToken, ...expected });
  });

  it('logs a failed request without the customer token and shows an empty list', async () => {
    // The error body repeats the token, so logging the response text as it came would put it in
    // `lines`.
    server.setHandler(() => jsonReply(`{"string":"${storedToken}"}`, 500));
    const provider = chosen();
    await provider.fetchAttendance();
    expect(provider.attendanceList).toEqual([]);
    // This makes sure the failure was logged at all; otherwise the check for the token below would
    // pass on an empty log.
    expect(lines.some((line) => line.startsWith('error '))).toBe(true);
    expect(lines.filter((line) => line.includes(storedToken))).toEqual([]);
  });
});

describe('AttendanceProvider: the applied choice', () => {
  it('is what a fetch applied; retry asks for it again whatever the panel holds now', async () => {
    const spy = vi
      .spyOn(ApiProvider, 'getAttendanceHistory')
      .mockRejectedValue(new ApiError('offline', { kind: 'network', path: 'p' }));
    const provider = chosen();
    provider.setStudentName('Lena Weber');
    expect(provider.applied).toBeUndefined();
    // With nothing applied yet, `retry` resolves without sending a request, although the setters
    // have already filled in a full choice.
    await provider.retry();
    expect(spy).not.toHaveBeenCalled();

    await provider.fetchAttendance();
    const applied = spy.mock.calls[0];
    expect(provider.applied?.studentName).toBe('Lena Weber');
    expect(provider.lastFailure).toBe('connection');

    // Four chosen values change without a fetch. The retry must pass exactly the arguments of the
    // first call, so any of these edits leaking into it would fail the comparison.
    provider.setStudent('9999');
    provider.setStudentName('Someone Else');
    provider.setRouteId('77');
    provider.setFromDate(new Date(2024, 0, 1));
    await provider.retry();
    expect(spy.mock.calls[1]).toEqual(applied);
    expect(provider.applied?.studentName).toBe('Lena Weber');
    // The edits stay for the panel.
    expect(provider.studentName).toBe('Someone Else');
  });
});
