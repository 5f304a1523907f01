// What the map page knows and does, apart from drawing: it loads the route and makes its
// markers and lines, reads the previous opening's track from the cache, and handles each
// poll of the bus's position. It knows nothing of React or of the map view: the page (and
// the benchmark) drive it and draw what it holds. Every completion after `dispose` changes
// nothing and starts nothing.
import type { BaseResponse } from '@/models/BaseResponse';
import type { JsonValue } from '@/models/json';
import type { Path, RoutePath } from '@/models/RoutePath';
import type { KeyValueFileStore } from '@/platform/fileStore';
import type { CameraMove, MapLine, MapMarker } from '@/platform/mapView';
import { failureReason, type FailureReason } from '@/services/ApiError';
import type { RecordId } from '@/services/ApiProvider';
import type { JsonValue as StoreJson } from '@/platform/fileStore';
import { mapPosition, type MapPosition } from '@/utils/geo';
import { logDebug } from '@/utils/logging';
import { holdCounter } from '../pageLife';
import {
  locateBus,
  routeGeometry,
  type BusPlace,
  type Leg,
  type RouteGeometry,
  type TimedPosition,
} from './arrival';
import { clockOffset, type ClockSample } from './clock';
import { pollHeading } from './heading';
import { implausibleCoordinates } from './plausible';
import { LINE_STYLES, type LineKind } from './lineStyles';
import {
  admitReports,
  answerReports,
  EMPTY_REPORT_MEMORY,
  extendTrack,
  pollFailureKind,
  withClockSample,
  type PollFailure,
  type ReportMemory,
  type TimedPoint,
} from './reportFeed';
import { readRouteTrack, TRACK_CACHE_KEY, withRouteTrack } from './trackCache';
import { TrackHistory } from './trackHistory';
import type { TrackPoint } from './trackPoints';

/** A real-time answer with its Date header (the backend's clock), when there was one. */
export interface DatedAnswer {
  readonly answer: BaseResponse<JsonValue>;
  readonly date: string | undefined;
}

export interface TrackerBackend {
  getRoute(routeId: RecordId): Promise<BaseResponse<RoutePath>>;
  getCurrentBusLocation(routeId: RecordId): Promise<BaseResponse<JsonValue>>;
  /** The same answer with its Date header; without it, ages are read from arrivals. */
  getCurrentBusLocationDated?(routeId: RecordId): Promise<DatedAnswer>;
}

/** The real-time answer, with its Date header where the backend can give one. */
export async function fetchDated(backend: TrackerBackend, routeId: RecordId): Promise<DatedAnswer> {
  if (backend.getCurrentBusLocationDated) return backend.getCurrentBusLocationDated(routeId);
  return { answer: await backend.getCurrentBusLocation(routeId), date: undefined };
}

export interface MarkerMaker {
  createStartMarker(latitude: number, longitude: number): Promise<MapMarker>;
  createStopMarker(latitude: number, longitude: number): Promise<MapMarker>;
  createStopCircleMarker(
    id: string,
    stopName: string,
    latitude: number,
    longitude: number,
  ): Promise<MapMarker>;
  createCurrentLocationMarker(position: MapPosition, bearing: number): Promise<MapMarker>;
}

export interface TrackerOptions {
  readonly routeId: RecordId;
  /** The leg the map was opened for: it tells the direction until the bus's movement does. */
  readonly leg?: Leg;
  /** The child's stop on the route, marked on the map. */
  readonly stopId?: number;
  readonly backend: TrackerBackend;
  /** The route asked for before the page opened (at the tap), which the first load takes. */
  readonly routeAhead?: () => Promise<BaseResponse<RoutePath>> | undefined;
  readonly store: KeyValueFileStore;
  readonly markers: MarkerMaker;
  readonly now?: () => number;
  readonly random?: () => number;
  /**
   * Bounds on growth (true, the app's behaviour): one current-track line, two hours of
   * history, repeats stored once and writes spaced out. False keeps every line and poll and
   * writes at every poll, for comparison.
   */
  readonly bounded?: boolean;
}

export type TrackerPhase = 'loading' | 'failed' | 'noRoute' | 'ready' | 'closed';

/** The newest position shown, and when it was taken. */
export interface Fix {
  readonly point: TrackPoint;
  /**
   * When it was taken, on this phone's clock: its report time moved by the backend clock's
   * offset, or, without a usable one, when the report first arrived.
   */
  readonly positionTime: number;
}

/** A poll still unanswered after this long no longer holds back the next one. */
export const HUNG_POLL_MS = 10_000;
export type PollResult = 'skipped' | 'applied' | 'ignored' | 'failed';

export const MAP_STYLE = '[{"featureType": "poi","stylers": [{"visibility": "off"}]}]';

export const FIRST_STOP_ZOOM = 14;
export const BOUNDS_PADDING = 50;

const idText = (id: number | undefined): string => (id === undefined ? 'null' : String(id));

function line(id: string, points: readonly MapPosition[], kind: LineKind): MapLine {
  const { color, width, casing, dash } = LINE_STYLES[kind];
  return {
    id,
    points,
    color,
    width,
    casing,
    ...(dash === undefined ? {} : { dash }),
    cap: 'butt',
    joint: 'mitre',
    geodesic: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

const samePosition = (a: MapPosition, b: MapPosition | undefined): boolean =>
  b !== undefined && a.latitude === b.latitude && a.longitude === b.longitude;

const pathPosition = (point: Path) => mapPosition(point.latitude ?? 0, point.longitude ?? 0);

/** The camera once the map exists: all stops in view, or the only stop at zoom 14. */
export function cameraForStops(stops: readonly Path[]): CameraMove | undefined {
  const first = stops[0];
  if (!first) return undefined;
  const start = { latitude: first.latitude ?? 0, longitude: first.longitude ?? 0 };
  if (stops.length === 1) {
    return {
      kind: 'position',
      position: { target: pathPosition(first), zoom: FIRST_STOP_ZOOM, bearing: 0, tilt: 0 },
    };
  }
  let south = start.latitude;
  let north = start.latitude;
  let west = start.longitude;
  let east = start.longitude;
  for (const stop of stops) {
    const latitude = stop.latitude ?? 0;
    const longitude = stop.longitude ?? 0;
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return {
    kind: 'bounds',
    bounds: {
      southWest: mapPosition(south, west),
      northEast: mapPosition(north, east),
      padding: BOUNDS_PADDING,
    },
  };
}

export class MapTracker {
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly bounded: boolean;
  private readonly history: TrackHistory;
  private readonly listeners = new Set<() => void>();

  private _phase: TrackerPhase = 'loading';
  private _failure: FailureReason = 'connection';
  private _version = 0;
  private routeLoad = 0;
  private cacheRead: Promise<TrackPoint[]> | undefined;

  private stopMarkers: readonly MapMarker[] = [];
  private _childStops: ReadonlySet<MapMarker> = new Set();
  private _childStopName: string | undefined;
  private vehicleMarker: MapMarker | undefined;
  private routeLine: MapLine | undefined;
  private previousTrack: MapLine | undefined;
  private currentTracks = new Map<string, MapLine>();
  private _markers: readonly MapMarker[] = [];
  private _lines: readonly MapLine[] = [];
  private _camera: CameraMove | undefined;
  private _geometry: RouteGeometry | undefined;

  private inFlightSince: number | undefined;
  private pollsStarted = 0;
  private appliedPoll = 0;
  private lastBearing = 0;
  private _fix: Fix | undefined;
  private _lastPollFailed = false;
  private _pollFailure: PollFailure = 'connection';
  private recent: readonly TimedPosition[] = [];
  private clockSamples: readonly ClockSample[] = [];
  private memory: ReportMemory = EMPTY_REPORT_MEMORY;
  private _place: BusPlace | undefined;
  private cachedValue: StoreJson | undefined;

  constructor(private readonly options: TrackerOptions) {
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
    this.bounded = options.bounded ?? true;
    const routeKey = idText(options.routeId ?? undefined);
    this.history = new TrackHistory(options.store, this.bounded, (polls) =>
      withRouteTrack(this.cachedValue, routeKey, polls),
    );
  }

  // --- what the page reads -------------------------------------------------------------

  get phase(): TrackerPhase {
    return this._phase;
  }
  /** Why the route did not load, while the phase is 'failed'. */
  get failure(): FailureReason {
    return this._failure;
  }
  /** Grows with every change; the page's snapshot. */
  readonly getVersion = (): number => this._version;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /** Stop markers, then the bus; a new list only when one of them changed. */
  get markers(): readonly MapMarker[] {
    return this._markers;
  }
  /** Route line, previous track, current track; a new list only when one changed. */
  get lines(): readonly MapLine[] {
    return this._lines;
  }
  /** The markers of the child's stop (a stop served twice has two). */
  get childStopMarkers(): ReadonlySet<MapMarker> {
    return this._childStops;
  }
  /** The child's stop's name, once the route has loaded and holds it. */
  get childStopName(): string | undefined {
    return this._childStopName;
  }
  get camera(): CameraMove | undefined {
    return this._camera;
  }
  get geometry(): RouteGeometry | undefined {
    return this._geometry;
  }
  get fix(): Fix | undefined {
    return this._fix;
  }
  get lastPollFailed(): boolean {
    return this._lastPollFailed;
  }
  /** Why the latest poll failed: no connection, or a failing service. */
  get pollFailure(): PollFailure {
    return this._pollFailure;
  }
  /** Where the bus is on the route and which way it drives, after the latest poll. */
  get place(): BusPlace | undefined {
    return this._place;
  }
  get leg(): Leg | undefined {
    return this.options.leg;
  }
  /** The backend's clock minus the phone's, from the latest answers' Date headers. */
  get clockOffsetMs(): number | undefined {
    return clockOffset(this.clockSamples);
  }
  /** The recent positions with their times, oldest first, for the arrival estimate. */
  get recentTrack(): readonly TimedPosition[] {
    return this.recent;
  }
  get closed(): boolean {
    return this._phase === 'closed';
  }
  /** Records in the history the cache is written from. */
  get historySize(): number {
    return this.history.size;
  }

  private changed(): void {
    if (this.closed) return;
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private rebuildMarkers(): void {
    this._markers = this.vehicleMarker
      ? [...this.stopMarkers, this.vehicleMarker]
      : this.stopMarkers;
  }

  private rebuildLines(): void {
    const lines: MapLine[] = [];
    if (this.routeLine) lines.push(this.routeLine);
    if (this.previousTrack) lines.push(this.previousTrack);
    lines.push(...this.currentTracks.values());
    this._lines = lines;
  }

  // --- opening --------------------------------------------------------------------------

  /** Starts the route load and the cache read; neither is awaited. */
  open(): void {
    void this.fetchRouteData();
    this.cacheRead = this.fetchCachedData();
  }

  /** Loads the route again after a failure. */
  retry(): void {
    if (this._phase !== 'failed' && this._phase !== 'noRoute') return;
    void this.fetchRouteData();
  }

  private async fetchCachedData(): Promise<TrackPoint[]> {
    try {
      this.cachedValue = await this.options.store.get(TRACK_CACHE_KEY);
      const points =
        readRouteTrack(this.cachedValue, idText(this.options.routeId ?? undefined)) ?? [];
      // A track cached before glitches were filtered may still hold some.
      return points.filter((point) => implausibleCoordinates(point.record) === undefined);
    } catch (error) {
      logDebug('Track cache: not read', error);
      return [];
    }
  }

  private async fetchRouteData(): Promise<void> {
    const load = ++this.routeLoad;
    this._phase = 'loading';
    this.changed();
    let routeResponse: BaseResponse<RoutePath>;
    try {
      const early = load === 1 ? this.options.routeAhead?.() : undefined;
      routeResponse = await (early ?? this.options.backend.getRoute(this.options.routeId));
    } catch (error) {
      logDebug('MapScreen: route load failed', error);
      if (load === this.routeLoad && !this.closed) {
        this._failure = failureReason(error);
        this._phase = 'failed';
        this.changed();
      }
      return;
    }
    if (load !== this.routeLoad || this.closed) return;
    const route = routeResponse.object?.[0];
    // A route without stops has nothing to follow the bus to: the page says so.
    if (!route || (route.stops ?? []).length === 0) {
      logDebug('MapScreen: the route answer holds no route with stops');
      this._phase = 'noRoute';
      this.changed();
      return;
    }
    try {
      await this.createMarkers(route, load);
    } catch (error) {
      logDebug('MapScreen: a marker picture could not be made', error);
      if (load === this.routeLoad && !this.closed) {
        this._failure = 'connection';
        this._phase = 'failed';
        this.changed();
      }
      return;
    }
    if (load !== this.routeLoad || this.closed) return;
    this._camera = cameraForStops(route.stops ?? []);
    this._geometry = routeGeometry(route.path ?? [], route.stops ?? []);
    this._phase = 'ready';
    this.changed();
  }

  private async createMarkers(route: RoutePath, load: number): Promise<void> {
    const stops = route.stops ?? [];
    const count = stops.length;
    const { markers } = this.options;
    // Every picture is started before any is awaited: opening waits about one picture time.
    const making = stops.map((stop) => {
      const latitude = stop.latitude ?? 0;
      const longitude = stop.longitude ?? 0;
      if (stop.stopSequence === 1) return markers.createStartMarker(latitude, longitude);
      if (stop.stopSequence === count) return markers.createStopMarker(latitude, longitude);
      return markers.createStopCircleMarker(
        idText(stop.stopId),
        stop.stopName ?? '',
        latitude,
        longitude,
      );
    });
    const path = route.path ?? [];
    const routeLine =
      path.length > 0 ? line(idText(path[0]?.stopId), path.map(pathPosition), 'route') : undefined;
    const made = await Promise.all(making);
    // The previous track is drawn once the cache has been read.
    const cached = await (this.cacheRead ?? Promise.resolve([]));
    if (load !== this.routeLoad || this.closed) return;
    this.stopMarkers = made;
    const { stopId } = this.options;
    const childStops = stopId === undefined ? [] : stops.filter((stop) => stop.stopId === stopId);
    this._childStops = new Set(made.filter((_, index) => childStops.includes(stops[index] ?? {})));
    this._childStopName = childStops[0] ? (childStops[0].stopName ?? '') : undefined;
    this.routeLine = routeLine;
    this.fetchedCachedPolyline(cached);
    this.rebuildMarkers();
    this.rebuildLines();
  }

  private fetchedCachedPolyline(cached: readonly TrackPoint[]): void {
    if (cached.length === 0) {
      this.previousTrack = undefined;
      return;
    }
    const id = `prev_${Math.floor(this.random() * 103902193)}`;
    this.previousTrack = line(
      id,
      cached.map((point) => point.position),
      'previousTrack',
    );
  }

  // --- polling --------------------------------------------------------------------------

  /** One tick: asks for the bus's position unless a poll is still waiting for its answer. */
  /**
   * One tick: asks for the bus's position unless a poll sent less than `HUNG_POLL_MS` ago
   * still waits for its answer. Answers are applied in the order their polls were sent.
   */
  async poll(): Promise<PollResult> {
    if (this._phase !== 'ready') return 'skipped';
    const sentAt = this.now();
    if (this.inFlightSince !== undefined && sentAt - this.inFlightSince < HUNG_POLL_MS) {
      return 'skipped';
    }
    this.inFlightSince = sentAt;
    const ticket = ++this.pollsStarted;
    try {
      const { answer, date } = await fetchDated(this.options.backend, this.options.routeId);
      if (this.closed) return 'ignored';
      const receivedAt = this.now();
      this.clockSamples = withClockSample(this.clockSamples, sentAt, receivedAt, date);
      return await this.fetchCurrentLocationOfBus(answer, ticket, receivedAt);
    } catch (error) {
      if (this.closed) return 'ignored';
      logDebug('MapScreen: poll failed', error);
      if (ticket > this.appliedPoll) {
        this._lastPollFailed = true;
        this._pollFailure = pollFailureKind(error);
        this.changed();
      }
      return 'failed';
    } finally {
      if (ticket === this.pollsStarted) this.inFlightSince = undefined;
    }
  }

  private async fetchCurrentLocationOfBus(
    answer: BaseResponse<JsonValue>,
    ticket: number,
    at: number,
  ): Promise<PollResult> {
    logDebug('locationData-->', answer.object);
    // An answer older than one already shown changes nothing.
    if (ticket < this.appliedPoll) return 'ignored';
    const wasFailed = this._lastPollFailed;
    this._lastPollFailed = false;
    const parsed = answerReports(answer.object, idText(this.options.routeId ?? undefined));
    if (parsed === undefined) {
      logDebug('Error: busLocationData is not a list!');
      if (wasFailed) this.changed();
      return 'ignored';
    }
    this.appliedPoll = ticket;
    const timed = this.admit(parsed, at);
    const points = timed.map((entry) => entry.point);
    this.history.append(points, at);
    const trackChanged = this.fetchPolylineData(points);
    const last = timed[timed.length - 1];
    if (!last) {
      logDebug('No location data available');
      if (wasFailed) this.changed();
      return 'applied';
    }
    // An answer that repeats the last one (a bus that has not reported since) changes nothing.
    const fix = this._fix;
    const moved =
      trackChanged ||
      !fix ||
      fix.positionTime !== last.time ||
      !samePosition(fix.point.position, last.point.position);
    if (moved) {
      this.updateFix(last, timed);
      this.rebuildLines();
    }
    if (moved || wasFailed) this.changed();
    await this.updateCurrentLocationMarkers(points, last.point, ticket);
    return 'applied';
  }

  private admit(points: readonly TrackPoint[], at: number): readonly TimedPoint[] {
    const judged = admitReports(this.memory, points, at, clockOffset(this.clockSamples));
    this.memory = judged.memory;
    for (const { key, reason } of judged.rejected) {
      logDebug(`MapScreen: a report the bus could not have sent is ignored (${reason})`, key);
    }
    return judged.admitted;
  }

  /** Makes the poll's current track line; false when it is the one drawn already. */
  private fetchPolylineData(points: readonly TrackPoint[]): boolean {
    if (points.length === 0) return false;
    const id = idText(points[0]?.record.locationId);
    const positions = points.map((point) => point.position);
    const drawn = this.currentTracks.get(id);
    if (
      drawn &&
      [...this.currentTracks.values()].at(-1) === drawn &&
      drawn.points.length === positions.length &&
      drawn.points.every((point, index) => samePosition(point, positions[index]))
    ) {
      return false;
    }
    const track = line(id, positions, 'currentTrack');
    if (this.bounded) this.currentTracks.clear();
    // A line with the same id replaces the earlier one, and moves to the end.
    this.currentTracks.delete(id);
    this.currentTracks.set(id, track);
    return true;
  }

  private updateFix(last: TimedPoint, timed: readonly TimedPoint[]): void {
    this._fix = { point: last.point, positionTime: last.time };
    this.recent = extendTrack(this.recent, timed);
    if (this._geometry) {
      this._place = locateBus(this._geometry.line, this.recent, {
        leg: this.options.leg,
        previous: this._place,
      });
    }
  }

  private async updateCurrentLocationMarkers(
    points: readonly TrackPoint[],
    last: TrackPoint,
    ticket: number,
  ): Promise<void> {
    const heading = pollHeading(
      (points.length > 0 ? points : [last]).map((point) => point.position),
      this.vehicleMarker === undefined ? undefined : this.lastBearing,
    );
    const shown = this.vehicleMarker;
    if (shown && shown.rotation === heading && samePosition(shown.position, last.position)) return;
    let marker: MapMarker;
    try {
      marker = await this.options.markers.createCurrentLocationMarker(last.position, heading);
    } catch (error) {
      // The old bus marker stays where it was.
      logDebug('MapScreen: the bus picture could not be made', error);
      return;
    }
    if (this.closed || ticket < this.appliedPoll) return;
    this.lastBearing = heading;
    this.vehicleMarker = marker;
    this.rebuildMarkers();
    this.changed();
  }

  // --- leaving --------------------------------------------------------------------------

  /**
   * Held by the page while it is mounted: the first hold opens the tracker, and letting go
   * of the last disposes it (StrictMode's unmount and remount do not count as closing).
   */
  readonly retain: () => () => void = holdCounter(
    () => this.open(),
    () => this.dispose(),
  );

  /** Writes the newest history to the cache if it is not written yet. */
  flush(): void {
    this.history.flush();
  }

  /** The page has closed: the cache gets the newest state, and nothing later changes anything. */
  dispose(): void {
    if (this.closed) return;
    this.history.flush();
    this._phase = 'closed';
    this.listeners.clear();
  }
}
