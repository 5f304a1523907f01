/*
 * Checks two helpers that get a map route early: one holds a single request made at the tap until
 * a page takes it, the other delays an answer until a frame has been drawn. The held request
 * outlives each test, so it is emptied after every one. The hold tests pass their times in as
 * plain numbers; the frame tests use fake timers and a stubbed frame callback.
 */
import type { BaseResponse } from '@/models/BaseResponse';
import type { RoutePath } from '@/models/RoutePath';
import { afterNextFrame, askRouteAhead, ROUTE_AHEAD_MS, takeRouteAhead } from './routeAhead';

/**
 * The route id travels in `string`, so a test can tell whose answer it was handed.
 */
const answerFor = (routeId: unknown): BaseResponse<RoutePath> => ({ string: String(routeId) });

afterEach(() => {
  // A take that does not match still empties the slot, so no request leaks into the next test.
  void takeRouteAhead(undefined);
});

describe('a route asked for at the tap', () => {
  it('is taken once, by a page of the same route within the time allowed', async () => {
    const ask = vi.fn((routeId: unknown) => Promise.resolve(answerFor(routeId)));
    askRouteAhead(12, ask, 1000);
    expect(ask).toHaveBeenCalledWith(12);
    // The limit is inclusive: a take exactly `ROUTE_AHEAD_MS` after the ask succeeds, and one
    // millisecond more is too late.
    await expect(takeRouteAhead(12, 1000 + ROUTE_AHEAD_MS)).resolves.toEqual(answerFor(12));
    expect(takeRouteAhead(12, 1000 + ROUTE_AHEAD_MS)).toBeUndefined();
  });

  it.each([
    ['another route', 13, 1000],
    ['too late', 12, 1001 + ROUTE_AHEAD_MS],
  ])('is not taken by a page of %s, and is dropped then', (_case, routeId, at) => {
    askRouteAhead(12, (id) => Promise.resolve(answerFor(id)), 1000);
    expect(takeRouteAhead(routeId, at)).toBeUndefined();
    // Right route and right time, yet nothing is left: the refused take above already dropped the
    // request.
    expect(takeRouteAhead(12, 1000)).toBeUndefined();
  });

  it('is asked for once for a second tap on the same route, anew for another route', () => {
    const ask = vi.fn((routeId: unknown) => Promise.resolve(answerFor(routeId)));
    askRouteAhead(12, ask, 1000);
    askRouteAhead(12, ask, 1500);
    expect(ask).toHaveBeenCalledTimes(1);
    askRouteAhead(13, ask, 1600);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(takeRouteAhead(12, 1600)).toBeUndefined();
  });

  it('hands its failure to the page that takes it, and none to a page that never came', async () => {
    const unheard = vi.fn();
    process.on('unhandledRejection', unheard);
    try {
      askRouteAhead(12, () => Promise.reject(new Error('offline')), 1000);
      await expect(takeRouteAhead(12, 1000)).rejects.toThrow('offline');
      askRouteAhead(13, () => Promise.reject(new Error('offline')), 1000);
      // Node reports an unhandled rejection only after pending microtasks have run, so a real wait
      // is needed before checking for silence.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unheard).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unheard);
    }
  });
});

describe('an answer handed on after the next frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the frame when it is there first, and not once the frame has been', async () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => frames.push(frame));
    const handed = vi.fn();
    void afterNextFrame(Promise.resolve('route'))?.then(handed);
    // 50 ms stays below the 200 ms fallback, so only the frame can release the answer.
    await vi.advanceTimersByTimeAsync(50);
    expect(handed).not.toHaveBeenCalled();
    frames[0]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(handed).toHaveBeenCalledWith('route');

    let arrive: (value: string) => void = () => undefined;
    const later = vi.fn();
    void afterNextFrame(new Promise<string>((resolve) => (arrive = resolve)))?.then(later);
    // The second call queued its own callback at index 1; running it before `arrive` puts the
    // frame ahead of the answer.
    frames[1]?.();
    await vi.advanceTimersByTimeAsync(0);
    arrive('late route');
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toHaveBeenCalledWith('late route');
  });

  it('waits no longer than a moment on a page that draws no frames, and passes failures on', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const handed = vi.fn();
    void afterNextFrame(Promise.resolve('route'))?.then(handed);
    // No frame ever fires here, so the timeout alone decides: nothing at 199 ms, handed on at 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(handed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(handed).toHaveBeenCalledWith('route');
    // The fake clock is not advanced here, so a failure must come through without waiting for
    // frame or timeout.
    await expect(afterNextFrame(Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(afterNextFrame(undefined)).toBeUndefined();
  });
});
