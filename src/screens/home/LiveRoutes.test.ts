/*
 * Drives the poller on a hand-moved clock, with neither real time nor a network. The mocked timer
 * queues each wake-up in a shared list, and passTo runs those due while moving the clock that the
 * poller also reads. The fake backend records each position request with its send time and holds
 * it open until the test answers. A test therefore sets legs, makes the poller active, passes
 * time, answers, and then checks which routes were asked for and when. The list and clock are
 * shared by all tests and set anew before each one.
 */
import type { BaseResponse } from '@/models/BaseResponse';
import type { JsonValue } from '@/models/json';
import { LIVE_POLL_MS, LiveRoutes, type WatchedLeg } from './LiveRoutes';

// The poller's one timer, run by the test at the moments it chooses.
const timers = vi.hoisted(() => ({
  due: [] as { at: number; run: () => void; off: boolean }[],
  fired: 0,
}));
vi.mock('./liveTimer', () => ({
  after: (ms: number, run: () => void) => {
    const timer = { at: clock.now + ms, run, off: false };
    timers.due.push(timer);
    // Cancelling only marks the timer; it stays in the list and passTo skips it.
    return () => {
      timer.off = true;
    };
  },
}));
/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses is created with
 * vi.hoisted.
 */
const clock = vi.hoisted(() => ({ now: 0 }));

/** Time passes to `at`; every timer due by then runs, in order. */
async function passTo(at: number): Promise<void> {
  for (;;) {
    // Picked afresh each round, because running one timer may cancel others or add a new one that
    // is also due by then.
    const next = timers.due.filter((t) => !t.off && t.at <= at).sort((a, b) => a.at - b.at)[0];
    if (!next) break;
    next.off = true;
    timers.fired += 1;
    clock.now = Math.max(clock.now, next.at);
    next.run();
    await Promise.resolve();
  }
  clock.now = at;
}

interface Held {
  routeId: number;
  sentAt: number;
  answer: (value: BaseResponse<JsonValue>) => Promise<void>;
}

function heldBackend() {
  const requests: Held[] = [];
  return {
    requests,
    backend: {
      // An answer without a route leaves the geometry unset, so these polls run without stops.
      getRoute: () => Promise.resolve({ object: [] }),
      getCurrentBusLocation: (routeId: number) =>
        new Promise<BaseResponse<JsonValue>>((resolve) => {
          requests.push({
            routeId,
            sentAt: clock.now,
            answer: async (value) => {
              resolve(value);
              // Several microtask turns let the poller's awaits finish, so its next timer is
              // queued before the test moves the clock.
              for (let i = 0; i < 5; i += 1) await Promise.resolve();
            },
          });
        }),
    },
  };
}

const leg = (key: string, routeId: number): WatchedLeg => ({
  key,
  routeId,
  stopId: undefined,
  childName: key,
  leg: 'pick',
});

function poller(backend: ReturnType<typeof heldBackend>['backend']) {
  return new LiveRoutes({
    backend,
    now: () => clock.now,
    alertFor: () => undefined,
    runs: new Map(),
    onAlert: () => undefined,
  });
}

beforeEach(() => {
  // The count of fired timers is not reset here, so a test compares it with an earlier reading.
  clock.now = 1_000_000;
  timers.due = [];
});

describe('the home page’s poller', () => {
  it('sends one request per route for its legs, never two in flight, at most every 10 s', async () => {
    const { requests, backend } = heldBackend();
    const live = poller(backend);
    live.setLegs([leg('a:pick', 11), leg('a:drop', 11), leg('b:drop', 12)]);
    live.setActive(true);
    await passTo(clock.now);
    expect(requests.map((r) => r.routeId)).toEqual([11, 12]);

    // Route 11's answer is slow: nothing more goes out for it meanwhile.
    await requests[1]?.answer({ object: [{ '12': [] }] });
    // Route 12 is sent again at 10 s and then stays unanswered, which is why it has two requests
    // after 25 s and not three.
    await passTo(clock.now + 25_000);
    expect(requests.filter((r) => r.routeId === 11)).toHaveLength(1);
    expect(requests.filter((r) => r.routeId === 12)).toHaveLength(2);

    await requests[0]?.answer({ object: [{ '11': [] }] });
    await passTo(clock.now);
    // Answered 25 s after it was sent: the next may go at once.
    expect(requests.filter((r) => r.routeId === 11)).toHaveLength(2);

    for (const routeId of [11, 12]) {
      const times = requests.filter((r) => r.routeId === routeId).map((r) => r.sentAt);
      // The slice drops the first time, so the index points at the request just before each one.
      times.slice(1).forEach((at, index) => {
        expect(at - (times[index] ?? 0)).toBeGreaterThanOrEqual(LIVE_POLL_MS);
      });
    }
  });

  it('polls routes falling due a moment apart in one wake-up, none before its time', async () => {
    const { requests, backend } = heldBackend();
    const live = poller(backend);
    live.setLegs([leg('a:pick', 11)]);
    live.setActive(true);
    await passTo(clock.now);
    const start = clock.now;
    await passTo(start + 300);
    live.setLegs([leg('a:pick', 11), leg('b:drop', 12)]);
    await passTo(clock.now);
    for (const request of requests) await request.answer({ object: [{ [request.routeId]: [] }] });
    expect(requests.map((r) => [r.routeId, r.sentAt - start])).toEqual([
      [11, 0],
      [12, 300],
    ]);

    const woken = timers.fired;
    // The second round is never answered, so both routes stay in flight and no third round starts
    // before 30.5 s.
    await passTo(start + 30_500);
    // Route 11 waits the 300 ms for route 12: each round is one timer, not two.
    expect(requests.slice(2).map((r) => [r.routeId, r.sentAt - start])).toEqual([
      [11, 10_300],
      [12, 10_300],
    ]);
    expect(timers.fired - woken).toBe(1);
  });

  it('stops while inactive, asks at once on return when due, and nothing after dispose', async () => {
    const { requests, backend } = heldBackend();
    const live = poller(backend);
    live.setLegs([leg('a:pick', 11)]);
    live.setActive(true);
    await passTo(clock.now);
    await requests[0]?.answer({ object: [{ '11': [] }] });

    live.setActive(false);
    await passTo(clock.now + 60_000);
    expect(requests).toHaveLength(1);

    live.setActive(true);
    await passTo(clock.now);
    expect(requests).toHaveLength(2);
    // Answering queues the next poll, so dispose has a waiting timer to cancel; an open request
    // alone would also keep the route quiet.
    await requests[1]?.answer({ object: [{ '11': [] }] });

    live.dispose();
    await passTo(clock.now + 60_000);
    expect(requests).toHaveLength(2);
  });

  it('keeps polling a route behind the page while an alert is set on one of its legs', async () => {
    const { requests, backend } = heldBackend();
    const live = new LiveRoutes({
      backend,
      now: () => clock.now,
      alertFor: (key) => (key === 'b:drop' ? 5 : undefined),
      runs: new Map(),
      onAlert: () => undefined,
    });
    live.setLegs([leg('a:pick', 11), leg('b:drop', 12)]);
    // The poller starts inactive, so this call changes nothing; the wake-up comes from setLegs,
    // which finds route 12 wanted through its alert.
    live.setActive(false);
    await passTo(clock.now);
    expect(requests.map((r) => r.routeId)).toEqual([12]);
  });
});
