// The route of a map asked for at the tap on Map, while the page is still being pushed and
// drawn: the map page's first load takes that answer instead of asking once it is up. One
// answer at a time, taken once; one that no page took is dropped after a while.
import type { BaseResponse } from '@/models/BaseResponse';
import type { RoutePath } from '@/models/RoutePath';
import type { RecordId } from '@/services/ApiProvider';

/** A page that opens later than this after the tap asks for its route itself. */
export const ROUTE_AHEAD_MS = 10_000;

type RouteAnswer = Promise<BaseResponse<RoutePath>>;

interface Ahead {
  readonly routeId: RecordId;
  readonly at: number;
  readonly answer: RouteAnswer;
}

let ahead: Ahead | undefined;

const fresh = (entry: Ahead | undefined, routeId: RecordId, now: number): entry is Ahead =>
  entry !== undefined && entry.routeId === routeId && now - entry.at <= ROUTE_AHEAD_MS;

/** Asks for the route now, unless it is already being asked for (a second tap). */
export function askRouteAhead(
  routeId: RecordId,
  ask: (routeId: RecordId) => RouteAnswer,
  now = Date.now(),
): void {
  if (fresh(ahead, routeId, now)) return;
  const answer = ask(routeId);
  // The page that takes it handles its failure; one never taken fails unheard.
  answer.catch(() => undefined);
  ahead = { routeId, at: now, answer };
}

/** The answer asked for ahead for this route, once; nothing when there is none or it is old. */
export function takeRouteAhead(routeId: RecordId, now = Date.now()): RouteAnswer | undefined {
  const taken = ahead;
  ahead = undefined;
  return fresh(taken, routeId, now) ? taken.answer : undefined;
}

/** How long a page that draws no frames (shown hidden) holds the answer back. */
const FRAME_PATIENCE_MS = 200;

/**
 * `answer`, handed on no sooner than after the next frame: the page being pushed starts
 * sliding in first, and the route is drawn after that. An answer that comes later waits for
 * nothing.
 */
export function afterNextFrame<T>(answer: Promise<T> | undefined): Promise<T> | undefined {
  if (!answer || typeof requestAnimationFrame !== 'function') return answer;
  const framed = new Promise<void>((done) => {
    const later = setTimeout(done, FRAME_PATIENCE_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(later);
        done();
      }, 0),
    );
  });
  return Promise.all([answer, framed]).then(([value]) => value);
}
