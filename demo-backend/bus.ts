// The simulated buses' switch, a development control: a route's bus may drive as usual,
// fall silent (its tracker stops reporting, so every answer repeats its last reports with
// their old times, as a real silent tracker's backend does), or fail (the real-time endpoint
// answers with a server error). The map's freshness states and their tests need it.
import type { FastifyInstance } from 'fastify';
import { registerControls } from './control.ts';
import { BadRequest, parseJsonObject, readInt, readOptionalText } from './json.ts';

export const busModes = ['moving', 'silent', 'failing'] as const;
export type BusMode = (typeof busModes)[number];

interface RouteState {
  readonly mode: BusMode;
  /** For a silent bus: the moment it fell silent. */
  readonly since: number;
}

const isBusMode = (text: string): text is BusMode => busModes.some((mode) => mode === text);

export class BusSwitch {
  private readonly routes = new Map<number, RouteState>();
  private everyRoute: RouteState = { mode: 'moving', since: 0 };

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

  mode(routeId: number): BusMode {
    return (this.routes.get(routeId) ?? this.everyRoute).mode;
  }

  /** The instant whose reports the route's answer carries: now, or when it fell silent. */
  reportClock(routeId: number, nowMs: number): number {
    const state = this.routes.get(routeId) ?? this.everyRoute;
    return state.mode === 'silent' ? Math.min(nowMs, state.since) : nowMs;
  }

  describe(): { everyRoute: BusMode; routes: Record<string, BusMode> } {
    const routes: Record<string, BusMode> = {};
    for (const [routeId, state] of this.routes) routes[String(routeId)] = state.mode;
    return { everyRoute: this.everyRoute.mode, routes };
  }
}

/**
 * POST /demo/bus {"mode": "moving" | "silent" | "failing", "routeId": 11} sets one route's
 * bus (every bus without "routeId") and answers with the switch's state.
 */
export function registerBusControls(app: FastifyInstance, key: string, buses: BusSwitch): void {
  registerControls(app, key, (scope) => {
    scope.post('/bus', (request, reply) => {
      const body = parseJsonObject(typeof request.body === 'string' ? request.body : '{}');
      const mode = readOptionalText(body, 'mode') ?? '';
      if (!isBusMode(mode)) throw new BadRequest(`mode must be one of ${busModes.join(', ')}`);
      buses.set(Object.hasOwn(body, 'routeId') ? readInt(body, 'routeId') : null, mode);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(buses.describe()));
    });
  });
}
