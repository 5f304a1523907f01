// The home page's polls of the bus positions: one request per route, shared by every leg
// that rides it, at most every 10 seconds, never two in flight for a route. The lines poll
// only while the page is on top and the app in front; a route with an approach alert set
// keeps polling while the page lives, so the alert can still come with the app behind.
// Each route's stops are loaded once, for the estimate. It knows nothing of React.
import type { BaseResponse } from '@/models/BaseResponse';
import type { RoutePath } from '@/models/RoutePath';
import { logDebug } from '@/utils/logging';
import { fetchDated, type TrackerBackend } from '../map/MapTracker';
import { holdCounter } from '../pageLife';
import { after } from './liveTimer';
import {
  alertStep,
  applyAnswer,
  applyFailure,
  isAlertMinutes,
  legGeometry,
  liveLine,
  mapLeg,
  type AlertMinutes,
  type AlertRun,
  type Leg,
  type LiveLine,
  type RouteGeometry,
  type RouteLive,
} from './liveLine';

export const LIVE_POLL_MS = 10_000;
/** Routes falling due this close together are polled in one wake-up, none before its time. */
const GATHER_MS = 1000;

/** The map's own backend: the answer's Date header sets the clock the ages are read on. */
export type LiveBackend = TrackerBackend;

/** One leg of a card, as the alerts see it. */
export interface WatchedLeg {
  /** The child and the leg: "4101:pick". */
  readonly key: string;
  readonly routeId: number;
  readonly stopId: number | undefined;
  readonly childName: string;
  readonly leg: 'pick' | 'drop';
}

export interface AlertFired {
  readonly leg: WatchedLeg;
  /** The minutes the parent chose. */
  readonly threshold: AlertMinutes;
  /** The bus is at the stop already. */
  readonly atStop: boolean;
}

export interface LiveRoutesOptions {
  readonly backend: LiveBackend;
  readonly now?: () => number;
  /** The alert set for a leg, read at each look. */
  readonly alertFor: (legKey: string) => number | undefined;
  /** Where each leg's alert stands in the current run; kept beyond this page. */
  readonly runs: Map<string, AlertRun>;
  readonly onAlert: (fired: AlertFired) => void;
  /** The route answer, for the last-known stops. */
  readonly onRoute?: (routeId: number, answer: BaseResponse<RoutePath>) => void;
}

interface RouteEntry {
  live: RouteLive | undefined;
  geometry: RouteGeometry | undefined;
  geometryLoading: boolean;
  inFlight: boolean;
  lastStart: number;
  version: number;
  /** The line per stop and leg, as reckoned for `version`. */
  lines: Map<string, { version: number; line: LiveLine }>;
  /** Per stop and leg: what its line said when last drawn, and how many times it changed. */
  shown: Map<string, { words: string; drawn: number }>;
}

const lineKey = (stopId: number | undefined, leg: 'pick' | 'drop') => `${String(stopId)}|${leg}`;

/** A line's words without drawing it: its states and figures, ages in the unit shown. */
function lineWords(line: LiveLine): string {
  if (line.kind === 'hidden') return 'hidden';
  const age = line.freshness.ageMs ?? 0;
  const ageShown = age < 60_000 ? `${Math.floor(age / 1000)}s` : `${Math.floor(age / 60_000)}m`;
  const a = line.arrival;
  const where = a.kind === 'ahead' ? `${a.stopsLeft}:${a.minMinutes}-${a.maxMinutes}` : a.kind;
  // A live line shows no age: its words stay while the bus keeps reporting.
  return `${line.freshness.state}|${line.freshness.state === 'live' ? '' : ageShown}|${where}`;
}

export class LiveRoutes {
  private readonly now: () => number;
  private readonly routes = new Map<number, RouteEntry>();
  private readonly listeners = new Set<() => void>();
  private legs: readonly WatchedLeg[] = [];
  private active = false;
  private closed = false;
  private cancelTimer: (() => void) | undefined;
  private _requests = 0;

  constructor(private readonly options: LiveRoutesOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  /** Real-time requests sent so far (the benchmark counts them). */
  get requests(): number {
    return this._requests;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Grows with every change of what the leg's line says; the leg's snapshot, so a poll that
   * leaves its words as they were draws nothing.
   */
  version(routeId: number | undefined, stopId: number | undefined, leg: 'pick' | 'drop'): number {
    if (routeId === undefined) return 0;
    return this.routes.get(routeId)?.shown.get(lineKey(stopId, leg))?.drawn ?? 0;
  }

  /**
   * The line for a leg as of the route's latest news. Legs on the same route, stop and leg
   * share one reckoning, made once per poll.
   */
  line(routeId: number | undefined, stopId: number | undefined, leg: 'pick' | 'drop'): LiveLine {
    const entry = routeId === undefined ? undefined : this.routes.get(routeId);
    if (!entry) return { kind: 'hidden' };
    const key = lineKey(stopId, leg);
    const known = entry.lines.get(key);
    if (known && known.version === entry.version) return known.line;
    const line = liveLine({
      now: this.now(),
      live: entry.live,
      geometry: entry.geometry,
      stopId,
      leg: mapLeg(leg),
    });
    entry.lines.set(key, { version: entry.version, line });
    return line;
  }

  /** The legs on the page; their routes are the ones polled. */
  setLegs(legs: readonly WatchedLeg[]): void {
    this.legs = legs;
    for (const leg of legs) {
      if (!this.routes.has(leg.routeId)) {
        this.routes.set(leg.routeId, {
          live: undefined,
          geometry: undefined,
          geometryLoading: false,
          inFlight: false,
          lastStart: -Infinity,
          version: 0,
          lines: new Map(),
          shown: new Map(),
        });
      }
    }
    this.schedule();
  }

  /** Whether the lines are on screen (the page on top, the app in front). */
  setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    this.schedule();
  }

  /** An alert was set or cleared: its route may need polling now. */
  alertsChanged(): void {
    this.schedule();
  }

  /**
   * Held by the page while it is mounted: letting go of the last hold stops every poll
   * (StrictMode's unmount and remount do not count as closing).
   */
  readonly retain: () => () => void = holdCounter(
    () => {
      this.closed = false;
      this.schedule();
    },
    () => this.dispose(),
  );

  dispose(): void {
    this.closed = true;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private wanted(): number[] {
    const ids = new Set<number>();
    for (const leg of this.legs) {
      if (this.active || this.options.alertFor(leg.key) !== undefined) ids.add(leg.routeId);
    }
    return [...ids];
  }

  private schedule(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    if (this.closed) return;
    const now = this.now();
    const dues: number[] = [];
    for (const routeId of this.wanted()) {
      const entry = this.routes.get(routeId);
      if (entry && !entry.inFlight) dues.push(entry.lastStart + LIVE_POLL_MS);
    }
    if (dues.length === 0) return;
    // Routes polled a moment apart would each wake the page every round: the first waits
    // for the others due within a second, so one wake-up serves them all.
    const first = Math.min(...dues);
    const due = Math.max(...dues.filter((at) => at <= first + GATHER_MS));
    this.cancelTimer = after(Math.max(0, due - now), () => this.tick());
  }

  private tick(): void {
    this.cancelTimer = undefined;
    if (this.closed) return;
    const now = this.now();
    for (const routeId of this.wanted()) {
      const entry = this.routes.get(routeId);
      if (entry && !entry.inFlight && entry.lastStart + LIVE_POLL_MS <= now) {
        void this.poll(routeId, entry);
      }
    }
    this.schedule();
  }

  /** Marks the legs whose words changed and tells the cards once; false when none did. */
  private redraw(routeId: number, entry: RouteEntry): boolean {
    let changed = false;
    for (const leg of this.legs) {
      if (leg.routeId !== routeId) continue;
      const key = lineKey(leg.stopId, leg.leg);
      const words = lineWords(this.line(routeId, leg.stopId, leg.leg));
      const shown = entry.shown.get(key);
      if (shown?.words === words) continue;
      entry.shown.set(key, { words, drawn: (shown?.drawn ?? 0) + 1 });
      changed = true;
    }
    if (changed) for (const listener of [...this.listeners]) listener();
    return changed;
  }

  private async loadGeometry(routeId: number, entry: RouteEntry): Promise<void> {
    if (entry.geometry || entry.geometryLoading) return;
    entry.geometryLoading = true;
    try {
      const answer = await this.options.backend.getRoute(routeId);
      if (this.closed) return;
      this.options.onRoute?.(routeId, answer);
      const route = answer.object?.[0];
      if (route && (route.stops ?? []).length > 0) {
        entry.geometry = legGeometry(route.path ?? [], route.stops ?? []);
        entry.version += 1;
        this.redraw(routeId, entry);
      }
    } catch (error) {
      // Without stops the line still tells the freshness; the next poll tries again.
      logDebug('Home: route for the live line not loaded', error);
    } finally {
      entry.geometryLoading = false;
    }
  }

  private async poll(routeId: number, entry: RouteEntry): Promise<void> {
    entry.inFlight = true;
    const sentAt = this.now();
    entry.lastStart = sentAt;
    this._requests += 1;
    void this.loadGeometry(routeId, entry);
    try {
      const { answer, date } = await fetchDated(this.options.backend, routeId);
      if (this.closed) return;
      entry.live = applyAnswer(
        entry.live,
        { answer, date, sentAt, receivedAt: this.now() },
        { routeId, geometry: entry.geometry, legs: this.legKinds(routeId) },
      );
    } catch (error) {
      if (this.closed) return;
      logDebug('Home: bus position poll failed', error);
      entry.live = applyFailure(entry.live, error);
    } finally {
      entry.inFlight = false;
    }
    // A leg redraws only when what its line says has changed: most polls of a moving bus
    // leave its words as they were.
    entry.version += 1;
    this.redraw(routeId, entry);
    this.lookForAlerts(routeId);
    this.schedule();
  }

  /** The map's legs of the legs that ride the route. */
  private legKinds(routeId: number): Leg[] {
    return [...new Set(this.legs.filter((l) => l.routeId === routeId).map((l) => mapLeg(l.leg)))];
  }

  private lookForAlerts(routeId: number): void {
    for (const leg of this.legs) {
      if (leg.routeId !== routeId) continue;
      const threshold = this.options.alertFor(leg.key);
      if (!isAlertMinutes(threshold)) continue;
      const run = this.options.runs.get(leg.key) ?? { fired: false };
      const step = alertStep(run, this.line(leg.routeId, leg.stopId, leg.leg), threshold);
      this.options.runs.set(leg.key, step.run);
      if (step.fire) this.options.onAlert({ leg, threshold, atStop: step.atStop === true });
    }
  }
}
