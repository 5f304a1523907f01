// The simulated buses' switch, a development control: a route's bus may drive as usual,
// fall silent (its tracker stops reporting, so every answer repeats its last reports with
// their old times, as a real silent tracker's backend does), or fail (the real-time endpoint
// answers with a server error). The map's freshness states and their tests need it. Its
// direction starts a pick-up run (the stop list in order) or a drop run (from the school
// back along it) at once, or leaves the run to the time of day ('auto').
import type { FastifyInstance } from 'fastify';
import { registerControls } from './control.ts';
import { BadRequest, parseJsonObject, readInt, readOptionalText } from './json.ts';
import type { StartedRun } from './simulation.ts';

export const busModes = ['moving', 'silent', 'failing'] as const;
export type BusMode = (typeof busModes)[number];
export const busDirections = ['auto', 'pickup', 'drop'] as const;
export type BusDirection = (typeof busDirections)[number];

interface RouteState {
  readonly mode: BusMode;
  /** For a silent bus: the moment it fell silent. */
  readonly since: number;
}

const isBusMode = (text: string): text is BusMode => busModes.some((mode) => mode === text);
const isBusDirection = (text: string): text is BusDirection =>
  busDirections.some((direction) => direction === text);

export class BusSwitch {
  private readonly routes = new Map<number, RouteState>();
  private everyRoute: RouteState = { mode: 'moving', since: 0 };
  private readonly runs = new Map<number, StartedRun>();
  private everyRun: StartedRun | undefined;

  constructor(private readonly now: () => Date) {}

  /** Sets one route's bus, or every bus when `routeId` is null. */
  set(routeId: number | null, mode: BusMode): void {
    const state = { mode, since: this.now().getTime() };
    if (routeId === null) {
      this.routes.clear();
      this.everyRoute = state;
    } else {
      this.routes.set(routeId, state);
    }
  }

  /**
   * Starts a run on one route, or on every route when `routeId` is null: now, or as if it
   * had started `secondsIn` seconds ago.
   */
  setDirection(routeId: number | null, direction: BusDirection, secondsIn = 0): void {
    const since = this.now().getTime() - secondsIn * 1000;
    const run: StartedRun | undefined =
      direction === 'auto' ? undefined : { run: direction, since };
    if (routeId === null) {
      this.runs.clear();
      this.everyRun = run;
    } else if (run) {
      this.runs.set(routeId, run);
    } else {
      this.runs.delete(routeId);
    }
  }

  /** The run started by hand on the route, if any. */
  startedRun(routeId: number): StartedRun | undefined {
    return this.runs.get(routeId) ?? this.everyRun;
  }

  mode(routeId: number): BusMode {
    return (this.routes.get(routeId) ?? this.everyRoute).mode;
  }

  /** The instant whose reports the route's answer carries: now, or when it fell silent. */
  reportClock(routeId: number, nowMs: number): number {
    const state = this.routes.get(routeId) ?? this.everyRoute;
    return state.mode === 'silent' ? Math.min(nowMs, state.since) : nowMs;
  }

  describe(): {
    everyRoute: BusMode;
    routes: Record<string, BusMode>;
    direction: BusDirection;
    directions: Record<string, BusDirection>;
  } {
    const routes: Record<string, BusMode> = {};
    for (const [routeId, state] of this.routes) routes[String(routeId)] = state.mode;
    const directions: Record<string, BusDirection> = {};
    for (const [routeId, run] of this.runs) directions[String(routeId)] = run.run;
    return {
      everyRoute: this.everyRoute.mode,
      routes,
      direction: this.everyRun?.run ?? 'auto',
      directions,
    };
  }
}

/**
 * POST /demo/bus {"mode": "moving" | "silent" | "failing", "routeId": 11} sets one route's
 * bus (every bus without "routeId") and answers with the switch's state;
 * {"direction": "auto" | "pickup" | "drop"} starts a run (or gives it back to the clock), and
 * "secondsIn" starts it that many seconds ago, so a test need not wait for the bus to come.
 */
export function registerBusControls(app: FastifyInstance, key: string, buses: BusSwitch): void {
  registerControls(app, key, (scope) => {
    scope.post('/bus', (request, reply) => {
      const body = parseJsonObject(typeof request.body === 'string' ? request.body : '{}');
      const mode = readOptionalText(body, 'mode') ?? undefined;
      const direction = readOptionalText(body, 'direction') ?? undefined;
      if (mode === undefined && direction === undefined) {
        throw new BadRequest('give a mode or a direction');
      }
      if (mode !== undefined && !isBusMode(mode)) {
        throw new BadRequest(`mode must be one of ${busModes.join(', ')}`);
      }
      if (direction !== undefined && !isBusDirection(direction)) {
        throw new BadRequest(`direction must be one of ${busDirections.join(', ')}`);
      }
      const routeId = Object.hasOwn(body, 'routeId') ? readInt(body, 'routeId') : null;
      if (mode !== undefined) buses.set(routeId, mode);
      const secondsIn = Object.hasOwn(body, 'secondsIn') ? (readInt(body, 'secondsIn') ?? 0) : 0;
      if (secondsIn < 0) throw new BadRequest('secondsIn must not be negative');
      if (direction !== undefined) buses.setDirection(routeId, direction, secondsIn);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(buses.describe()));
    });
  });
}
