/*
 * Drives the map's tracker through opening, polling and closing, and checks the phase, markers,
 * lines, camera move and cached history that result. The usual path is `openWith`, which opens a
 * tracker and answers its route request, then `answerPoll`, which sends one poll and answers it.
 * Answers are promises the tests settle by hand, with `settle()` between steps so that
 * continuations run; that is how a test fixes the order of events. Handing one tracker's store to
 * the next plays a later opening of the map. The fake map view and the log spy are shared by the
 * module and renewed before each test.
 */
import type { BaseResponse } from '@/models/BaseResponse';
import { fakeLocationData, fakePath, fakeRoutePath } from '@/models/fixtures';
import { LosslessNumber, type JsonValue } from '@/models/json';
import type { LocationData } from '@/models/LocationData';
import { writeLocationData } from '@/models/LocationData';
import type { Path, RoutePath } from '@/models/RoutePath';
import { installPlatformForTests } from '@/platform';
import { FakeKeyValueFileStore, type FakeMapView } from '@/platform/fakes';
import type { MapMarker } from '@/platform/mapView';
import { ApiError } from '@/services/ApiError';
import { logDebug } from '@/utils/logging';
import * as markerDesign from '@/utils/markerDesign';
import { cameraForStops, MapTracker, type TrackerBackend } from './MapTracker';
import { TRACK_CACHE_KEY } from './trackCache';
import { LINE_STYLES } from './lineStyles';

// Vitest moves this call above the imports, so the tracker gets the spy as well. The rest of the
// logging module stays real.
vi.mock('@/utils/logging', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  logDebug: vi.fn(),
}));

/**
 * The two ends of a promise, kept outside it so that a test can settle it when it likes.
 */
interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A backend whose answers the test gives, in the order asked for. */
function scriptedBackend() {
  // Both lists grow by one with each request, so `polls[0]` answers the first poll that was really
  // sent. A skipped poll adds no entry.
  const routes: Pending<BaseResponse<RoutePath>>[] = [];
  const polls: Pending<BaseResponse<JsonValue>>[] = [];
  // `satisfies` checks the object against the tracker's interface but keeps the mocks' own types.
  const backend = {
    getRoute: vi.fn(
      () =>
        new Promise<BaseResponse<RoutePath>>((resolve, reject) => routes.push({ resolve, reject })),
    ),
    getCurrentBusLocation: vi.fn(
      () =>
        new Promise<BaseResponse<JsonValue>>((resolve, reject) => polls.push({ resolve, reject })),
    ),
  } satisfies TrackerBackend;
  return { backend, routes, polls };
}

/** The real-time answer: {"12": [records…]} as the backend client hands it over. */
function liveAnswer(records: LocationData[], key = '12'): BaseResponse<JsonValue> {
  // The records are written back to their JSON form, so the tracker has to decode them as it would
  // a real answer. The default key matches the route id 12 that `makeTracker` uses; with another
  // key the tracker finds no list of its own.
  return { object: [{ [key]: records.map(writeLocationData) }] };
}

/**
 * Report k has id 1000 + k, lies k × 0.0001° (about 11 m a step) further north and is stamped k ×
 * 2 s later. So `report(3)` is id 1003 at latitude 52.5203, six seconds after `report(0)`: a speed
 * a bus can have.
 */
const report = (k: number, latitude = 52.52 + k * 1e-4, longitude = 13.4) =>
  fakeLocationData({
    locationId: 1000 + k,
    latitude: latitude.toFixed(6),
    longitude: longitude.toFixed(6),
    coordinateTime: 1_726_041_600_000 + k * 2000,
  });

let mapView: FakeMapView;

beforeEach(() => {
  // Installed anew for each test, since some tests close its icon gate or make its pictures fail.
  mapView = installPlatformForTests().mapView;
  // The spy lives as long as the module, so calls from the test before would otherwise count in
  // this one.
  vi.mocked(logDebug).mockClear();
});

function makeTracker(
  options: {
    store?: FakeKeyValueFileStore;
    bounded?: boolean;
    now?: () => number;
    routeAhead?: () => Promise<BaseResponse<RoutePath>> | undefined;
  } = {},
) {
  // Options a test leaves out are also left out of the tracker's argument, not passed as
  // undefined, so the tracker's own choice applies.
  const scripted = scriptedBackend();
  const store = options.store ?? new FakeKeyValueFileStore();
  const tracker = new MapTracker({
    routeId: 12,
    backend: scripted.backend,
    store,
    markers: markerDesign,
    // A constant in place of chance, so runs do not differ.
    random: () => 0.5,
    ...(options.bounded === undefined ? {} : { bounded: options.bounded }),
    ...(options.now === undefined ? {} : { now: options.now }),
    ...(options.routeAhead === undefined ? {} : { routeAhead: options.routeAhead }),
  });
  return { tracker, store, ...scripted };
}

/** Lets every settled promise run its continuation. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openWith(route: RoutePath, options: Parameters<typeof makeTracker>[0] = {}) {
  const made = makeTracker(options);
  made.tracker.open();
  // Gives the tracker time to ask for its route. If `routes[0]` were not there yet, the `?.` below
  // would drop the answer silently and the tracker would stay loading.
  await settle();
  made.routes[0]?.resolve({ object: [route] });
  await settle();
  return made;
}

async function answerPoll(
  made: Awaited<ReturnType<typeof openWith>>,
  answer: BaseResponse<JsonValue>,
) {
  // Not awaited yet: the poll ends only once it is answered, so waiting here would hang. The
  // answer goes to the newest request. Had the poll been skipped, that request would be an older
  // one, and resolving a settled promise again does nothing.
  const result = made.tracker.poll();
  await settle();
  made.polls[made.polls.length - 1]?.resolve(answer);
  return result;
}

/** The polls cached for route 12. */
async function cachedPolls(store: FakeKeyValueFileStore): Promise<unknown> {
  // Walks down to the entry of route 12, whose id is stored as text, checking the shape at each
  // step. Undefined means nothing is cached for the route; a value of a foreign shape comes back
  // whole, so a failed expectation shows it.
  const value = await store.get(TRACK_CACHE_KEY);
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null || !('routes' in value)) return value;
  const routes = value.routes;
  if (!Array.isArray(routes)) return undefined;
  const entry: unknown = routes.find(
    (route) =>
      typeof route === 'object' && route !== null && 'routeId' in route && route.routeId === '12',
  );
  return typeof entry === 'object' && entry !== null && 'polls' in entry ? entry.polls : undefined;
}

/**
 * Marker id and picture name in one text, such as `1:start`.
 */
const ids = (markers: readonly MapMarker[]) => markers.map((m) => `${m.id}:${m.icon.picture.name}`);

describe('opening the map', () => {
  it('waits for the route, then holds one marker per stop and the red route line', async () => {
    const { tracker } = await openWith(fakeRoutePath());
    expect(tracker.phase).toBe('ready');
    expect(ids(tracker.markers)).toEqual(['1:start', '2:stop']);
    // Colours are numbers with the opacity in front: 0xfff44336 is the opaque #f44336.
    expect(
      tracker.lines.map((l) => [l.id, l.color, l.width, l.casing, l.dash, l.cap, l.joint]),
    ).toEqual([
      ['null', 0xfff44336, 7, { color: 0xff8b0000, width: 11 }, undefined, 'butt', 'mitre'],
    ]);
  });

  // A stop numbered 1 gets the start picture, one whose number equals the count of stops gets the
  // final one, and the rest are plain. With numbers 1, 3, 3 the count is 3, so both 3s are final;
  // with 2, 1, 1, 2 it is 4, so none is. Final markers have the id 2 whatever their `stopId` (5
  // and 6 here), while plain ones carry their own, or `null` without one.
  it.each<[string, Partial<Path>[], string[]]>([
    ['one stop numbered 1 is a start', [{ stopSequence: 1 }], ['1:start']],
    [
      'numbers that skip: only 1 starts, only the count ends',
      [{ stopSequence: 1 }, { stopSequence: 3, stopId: 5 }, { stopSequence: 3, stopId: 6 }],
      ['1:start', '2:stop', '2:stop'],
    ],
    [
      'numbers that repeat',
      [
        { stopSequence: 2, stopId: 7 },
        { stopSequence: 1 },
        { stopSequence: 1 },
        { stopSequence: 2, stopId: 8, stopName: undefined },
      ],
      ['7:Busstop', '1:start', '1:start', '8:Busstop'],
    ],
    ['a stop without an id', [{ stopSequence: 5, stopId: undefined }], ['null:Busstop']],
  ])('picks the marker by the stop number: %s', async (_case, stops, expected) => {
    const { tracker } = await openWith({ path: [], stops: stops.map((s) => fakePath(s)) });
    expect(ids(tracker.markers)).toEqual(expected);
  });

  it('gives a stop without a name an info window with an empty title', async () => {
    const { tracker } = await openWith({
      stops: [fakePath({ stopSequence: 4, stopId: 9, stopName: undefined })],
    });
    expect(tracker.markers[0]?.infoWindow.title).toBe('');
  });

  it('makes all stop pictures before waiting for any', async () => {
    // With the gate closed, every picture asked for has to wait.
    mapView.icons.gate.close();
    const made = makeTracker();
    made.tracker.open();
    await settle();
    const stops = Array.from({ length: 40 }, (_, k) =>
      fakePath({ stopSequence: k + 1, stopId: k }),
    );
    made.routes[0]?.resolve({ object: [{ stops }] });
    // Goes on only when 40 pictures wait at the same time. A tracker that made them one after
    // another would never have more than one waiting, and the test would time out.
    await mapView.icons.gate.whenWaiting(40);
    expect(made.tracker.phase).toBe('loading');
    mapView.icons.gate.open();
    await settle();
    expect(made.tracker.markers).toHaveLength(40);
  });

  it('draws the previous opening’s track in blue from the cache, also after a restart', async () => {
    const first = await openWith(fakeRoutePath());
    await answerPoll(first, liveAnswer([report(0), report(1)]));
    await settle();
    first.tracker.dispose();
    // The closing tracker writes its history; the store must be done with that before it is
    // reopened.
    await first.store.whenIdle();

    const second = await openWith(fakeRoutePath(), { store: first.store.reopened() });
    // Lines are held in drawing order: the route, then the previous track, then the current one.
    // No poll has been answered since this opening, so the previous track is also the last line.
    const previous = second.tracker.lines[1];
    expect(previous?.id).toBe('prev_51951096');
    expect(previous).toMatchObject({ ...LINE_STYLES.previousTrack, dash: [8, 6] });
    expect(previous?.points.map((p) => p.latitude)).toEqual([52.52, 52.5201]);
  });

  it('draws a previous track only on its own route, and keeps the other route’s', async () => {
    const first = await openWith(fakeRoutePath());
    await answerPoll(first, liveAnswer([report(0), report(1)]));
    await settle();
    first.tracker.dispose();
    // Route 13 has no track of its own: route 12's is not drawn there.
    const scripted = scriptedBackend();
    const other = new MapTracker({
      routeId: 13,
      backend: scripted.backend,
      store: first.store,
      markers: markerDesign,
    });
    other.open();
    await settle();
    scripted.routes[0]?.resolve({ object: [fakeRoutePath()] });
    await settle();
    expect(other.lines.map((l) => l.color)).toEqual([0xfff44336]);
    // Polling and closing on route 13 makes this tracker write to the shared cache too. If that
    // write replaced the whole value instead of its own route's entry, route 12 would have lost
    // its track below.
    const poll = other.poll();
    await settle();
    scripted.polls[0]?.resolve(liveAnswer([report(5)], '13'));
    await poll;
    other.dispose();
    // Route 12 opened again still finds its own.
    const again = await openWith(fakeRoutePath(), { store: first.store });
    expect(again.tracker.lines[1]?.points.map((p) => p.latitude)).toEqual([52.52, 52.5201]);
  });

  it('leaves (0, 0) and impossible jumps out of the line, the cache and the bus', async () => {
    const made = await openWith(fakeRoutePath());
    const noFix = fakeLocationData({ ...report(1), latitude: '0', longitude: '0' });
    // One degree of latitude is about 111 km, and this report is stamped only four seconds after
    // `report(0)`.
    const far = fakeLocationData({ ...report(2), latitude: '53.52' });
    await answerPoll(made, liveAnswer([report(0), noFix, far, report(3)]));
    await settle();
    // The cache is not written at every poll, so the tracker is made to write before it is read.
    made.tracker.flush();
    // Only reports 0 and 3 remain. Report 3 is measured against the last good position, not
    // against the jump, or it would be thrown out too.
    expect(made.tracker.lines.at(-1)?.points.map((p) => p.latitude)).toEqual([52.52, 52.5203]);
    expect(made.tracker.fix?.point.record.locationId).toBe(1003);
    const cached = (await cachedPolls(made.store)) as { locationId: number }[][];
    expect(cached.flat().map((r) => r.locationId)).toEqual([1000, 1003]);
    // Each glitch is logged once, though later answers repeat it.
    await answerPoll(made, liveAnswer([noFix, far, report(3), report(4)]));
    await settle();
    // Other lines are logged as well, so only those about ignored reports are compared.
    const logged = vi
      .mocked(logDebug)
      .mock.calls.filter(([line]) => String(line).includes('could not have sent'));
    expect(logged.map(([line]) => line)).toEqual([
      'MapScreen: a report the bus could not have sent is ignored (noFix)',
      'MapScreen: a report the bus could not have sent is ignored (jump)',
    ]);
  });

  it.each([
    ['no cache yet', undefined],
    ['a foreign value', { tracks: 'elsewhere' }],
  ])('opens without a previous track when there is %s', async (_case, value) => {
    const store = new FakeKeyValueFileStore(
      value === undefined ? {} : { contents: { [TRACK_CACHE_KEY]: value } },
    );
    const { tracker } = await openWith(fakeRoutePath(), { store });
    expect(tracker.phase).toBe('ready');
    expect(tracker.lines.map((l) => l.id)).toEqual(['null']);
  });

  it('names the route line after its first point’s stop id', async () => {
    const { tracker } = await openWith(fakeRoutePath({ path: [fakePath({ stopId: 77 })] }));
    // The fixture's own route line is called `null` in the tests around; a first point with stop
    // id 77 gives `77`.
    expect(tracker.lines[0]?.id).toBe('77');
  });

  it('fails clearly when the route cannot be loaded, and loads again on retry', async () => {
    const made = makeTracker();
    made.tracker.open();
    await settle();
    made.routes[0]?.reject(new Error('offline'));
    await settle();
    expect(made.tracker.phase).toBe('failed');
    // Without a route there is nothing to poll for, so no request is sent until a retry succeeds.
    expect(await made.tracker.poll()).toBe('skipped');

    made.tracker.retry();
    expect(made.tracker.phase).toBe('loading');
    // The retry has asked the backend by the time it returns, so its request is already in the
    // list without a settle.
    made.routes[1]?.resolve({ object: [fakeRoutePath()] });
    await settle();
    expect(made.tracker.phase).toBe('ready');
  });

  // Each of these answers arrived and could be read, so the phase is `noRoute` and not `failed`.
  // The stops decide it: the last two rows do have a route object.
  it.each([
    ['an empty list', { object: [] }],
    ['no list', {}],
    ['a route without stops', { object: [fakeRoutePath({ stops: [] })] }],
    ['a route whose stops are absent', { object: [fakeRoutePath({ stops: undefined })] }],
  ])('says there is no route for an answer with %s', async (_case, answer) => {
    const made = makeTracker();
    made.tracker.open();
    await settle();
    made.routes[0]?.resolve(answer);
    await settle();
    expect(made.tracker.phase).toBe('noRoute');
  });

  it('fails as a failed load does when a stop picture cannot be made', async () => {
    // Set before the tracker opens, so the pictures already fail during the first load.
    mapView.icons.failure = new Error('picture broken');
    const { tracker } = await openWith(fakeRoutePath());
    expect(tracker.phase).toBe('failed');
  });

  describe('with the route asked for at the tap', () => {
    /** A tracker whose first load is handed an answer the test settles. */
    function aheadTracker() {
      // The placeholders only satisfy the compiler. A promise runs its executor at once, so the
      // real pair is in place before this function returns.
      let settleAhead: Pending<BaseResponse<RoutePath>> = { resolve: vi.fn(), reject: vi.fn() };
      const ahead = new Promise<BaseResponse<RoutePath>>((resolve, reject) => {
        settleAhead = { resolve, reject };
      });
      const routeAhead = vi.fn(() => ahead);
      return { made: makeTracker({ routeAhead }), routeAhead, ahead: settleAhead };
    }

    it('loads from that answer and asks the backend for nothing', async () => {
      const { made, routeAhead, ahead } = aheadTracker();
      made.tracker.open();
      ahead.resolve({ object: [fakeRoutePath()] });
      await settle();
      expect(made.tracker.phase).toBe('ready');
      expect(made.tracker.lines).toHaveLength(1);
      expect(routeAhead).toHaveBeenCalledTimes(1);
      expect(made.backend.getRoute).not.toHaveBeenCalled();
    });

    it('fails as its own load does when that answer fails, and asks anew on retry', async () => {
      const { made, routeAhead, ahead } = aheadTracker();
      made.tracker.open();
      ahead.reject(new ApiError('refused', { kind: 'status', path: 'p', status: 401 }));
      await settle();
      expect(made.tracker.phase).toBe('failed');
      // A 401 for the route means the sign-in has run out. The same status on a poll counts as a
      // failure of the service, as a table further down shows.
      expect(made.tracker.failure).toBe('signedOut');
      made.tracker.retry();
      // The answer handed over serves the first load only. It is one promise that stays rejected,
      // so a retry that used it again could never succeed.
      expect(routeAhead).toHaveBeenCalledTimes(1);
      expect(made.backend.getRoute).toHaveBeenCalledTimes(1);
      made.routes[0]?.resolve({ object: [fakeRoutePath()] });
      await settle();
      expect(made.tracker.phase).toBe('ready');
    });

    it('changes nothing when that answer arrives after the page closed', async () => {
      const { made, ahead } = aheadTracker();
      const heard = vi.fn();
      made.tracker.subscribe(heard);
      made.tracker.open();
      // Forgets what opening the tracker announced. From here on neither closing it nor the late
      // answer may call a listener.
      heard.mockClear();
      made.tracker.dispose();
      ahead.resolve({ object: [fakeRoutePath()] });
      await settle();
      expect(made.tracker.phase).toBe('closed');
      expect(made.tracker.markers).toEqual([]);
      expect(heard).not.toHaveBeenCalled();
    });
  });

  it('changes nothing when the route arrives after the page closed', async () => {
    const made = makeTracker();
    made.tracker.open();
    await settle();
    made.tracker.dispose();
    made.routes[0]?.resolve({ object: [fakeRoutePath()] });
    await settle();
    expect(made.tracker.phase).toBe('closed');
    expect(made.tracker.markers).toEqual([]);
    // A closed tracker skips the poll before any request goes out.
    expect(await made.tracker.poll()).toBe('skipped');
    expect(made.backend.getCurrentBusLocation).not.toHaveBeenCalled();
  });
});

describe('the camera', () => {
  it('fits two or more stops with 50 points of padding, absent coordinates counting as 0', () => {
    // Each edge is taken by itself: south from the second stop, north from the first, and west
    // from the third, whose missing longitude pulls the box out to 0.
    expect(
      cameraForStops([
        fakePath({ latitude: 25.2, longitude: 55.3 }),
        fakePath({ latitude: 25.1, longitude: 55.4 }),
        fakePath({ latitude: 25.15, longitude: undefined }),
      ]),
    ).toEqual({
      kind: 'bounds',
      bounds: {
        southWest: { latitude: 25.1, longitude: 0 },
        northEast: { latitude: 25.2, longitude: 55.4 },
        padding: 50,
      },
    });
  });

  it('moves to a single stop at zoom 14, bearing and tilt 0', () => {
    expect(cameraForStops([fakePath({ latitude: 25.2, longitude: 55.3 })])).toEqual({
      kind: 'position',
      position: { target: { latitude: 25.2, longitude: 55.3 }, zoom: 14, bearing: 0, tilt: 0 },
    });
  });

  it('stays where it is for a route without stops', () => {
    // Undefined means there is no camera move to make.
    expect(cameraForStops([])).toBeUndefined();
  });
});

describe('a poll', () => {
  it('shows the newest position, the green track of the answer and the bus turned along it', async () => {
    const made = await openWith(fakeRoutePath());
    // Due east: bearing 90.
    await answerPoll(made, liveAnswer([report(0, 52.52, 13.4), report(1, 52.52, 13.401)]));
    await settle();
    const bus = made.tracker.markers.at(-1);
    expect(bus?.id).toBe('current_loc');
    expect(bus?.position).toEqual({ latitude: 52.52, longitude: 13.401 });
    // Between two points on one parallel, a great circle does not start at exactly 90°. Here it is
    // off by about 0.0004°, well within the 0.005 that two digits allow.
    expect(bus?.rotation).toBeCloseTo(90, 2);
    const track = made.tracker.lines.at(-1);
    expect(track?.id).toBe('1000');
    expect(track).toMatchObject(LINE_STYLES.currentTrack);
    expect(made.tracker.fix?.point.record.locationId).toBe(1001);
  });

  it('changes nothing for an answer that repeats the last one, and everything for a new one', async () => {
    const made = await openWith(fakeRoutePath());
    await answerPoll(made, liveAnswer([report(0), report(1)]));
    await settle();
    const { tracker } = made;
    // Keeps the objects themselves, since the checks below compare by identity: what did not
    // change must remain the same object. The repeated answer is built from new records, so the
    // tracker has to notice the repeat by content.
    const before = { lines: tracker.lines, markers: tracker.markers, fix: tracker.fix };
    let told = 0;
    tracker.subscribe(() => (told += 1));
    // The bus has not reported since: the same records again.
    expect(await answerPoll(made, liveAnswer([report(0), report(1)]))).toBe('applied');
    await settle();
    expect(told).toBe(0);
    expect(tracker.lines).toBe(before.lines);
    expect(tracker.markers).toBe(before.markers);
    expect(tracker.fix).toBe(before.fix);
    // A new report: a new track line and bus marker; the stops stay as they were.
    await answerPoll(made, liveAnswer([report(1), report(2)]));
    await settle();
    expect(told).toBeGreaterThan(0);
    expect(tracker.lines).not.toBe(before.lines);
    expect(tracker.lines[0]).toBe(before.lines[0]);
    expect(tracker.markers.at(-1)).not.toBe(before.markers.at(-1));
    // `slice` makes new arrays, so the stops are compared by value here.
    expect(tracker.markers.slice(0, -1)).toEqual(before.markers.slice(0, -1));
    expect(tracker.fix?.point.record.locationId).toBe(1002);
  });

  it('reads the answer under the route id’s decimal text, and logs it without its tokens', async () => {
    const made = await openWith(fakeRoutePath());
    // The tracker follows route 12, but the answer holds only route 13: there is no list to read
    // and no bus to show.
    await answerPoll(made, liveAnswer([report(0)], '13'));
    await settle();
    expect(logDebug).toHaveBeenCalledWith('Error: busLocationData is not a list!');
    expect(made.tracker.markers.map((m) => m.id)).not.toContain('current_loc');
    const line = vi.mocked(logDebug).mock.calls.find(([text]) => text === 'locationData-->');
    expect(line?.[1]).toEqual([
      { '13': [expect.objectContaining({ geoToken: 'geo-token-fake' })] },
    ]);
  });

  it('points the bus north for a list of one, and keeps its heading while it stands', async () => {
    const made = await openWith(fakeRoutePath());
    // A single position has no direction, so the rotation is 0.
    await answerPoll(made, liveAnswer([report(0, 52.52, 13.4)]));
    await settle();
    expect(made.tracker.markers.at(-1)?.rotation).toBe(0);
    await answerPoll(made, liveAnswer([report(1, 52.52, 13.4), report(2, 52.52, 13.401)]));
    await settle();
    expect(made.tracker.markers.at(-1)?.rotation).toBeCloseTo(90, 2);
    // Both reports lie at the same point, which gives no direction either. By now there is a
    // heading to keep, so the bus stays at 90 instead of turning back to north.
    await answerPoll(made, liveAnswer([report(3, 52.52, 13.401), report(4, 52.52, 13.401)]));
    await settle();
    expect(made.tracker.markers.at(-1)?.rotation).toBeCloseTo(90, 2);
  });

  it('logs an empty list, writes it to the cache, and leaves the bus where it was', async () => {
    const made = await openWith(fakeRoutePath());
    await answerPoll(made, liveAnswer([report(0)]));
    await settle();
    const bus = made.tracker.markers.at(-1);
    await answerPoll(made, liveAnswer([]));
    await settle();
    made.tracker.flush();
    expect(logDebug).toHaveBeenCalledWith('No location data available');
    expect(made.tracker.markers.at(-1)).toBe(bus);
    // One entry per poll: the first with a single report, the second empty.
    expect(await cachedPolls(made.store)).toHaveLength(2);
  });

  it.each([
    [
      'a latitude that is no number',
      { object: [{ '12': [writeLocationData(report(0)), { latitude: 'x', longitude: '1' }] }] },
    ],
    [
      'a record of the wrong shape',
      { object: [{ '12': [{ locationId: new LosslessNumber('1.5') }] }] },
    ],
  ])('fails for %s and changes nothing else', async (_case, answer) => {
    const made = await openWith(fakeRoutePath());
    const lines = made.tracker.lines;
    expect(await answerPoll(made, answer)).toBe('failed');
    // In the first case a good record comes before the bad one, and still nothing of the answer is
    // used: it is applied whole or not at all.
    expect(made.tracker.lines).toBe(lines);
    expect(made.tracker.lastPollFailed).toBe(true);
    expect(await made.store.get(TRACK_CACHE_KEY)).toBeUndefined();
  });

  it('skips a tick while the previous poll still waits for its answer', async () => {
    const made = await openWith(fakeRoutePath());
    const first = made.tracker.poll();
    await settle();
    // The first poll has no answer yet, so this one ends at once without a request of its own.
    expect(await made.tracker.poll()).toBe('skipped');
    expect(made.backend.getCurrentBusLocation).toHaveBeenCalledTimes(1);
    made.polls[0]?.resolve(liveAnswer([report(0)]));
    expect(await first).toBe('applied');
  });

  it('orders answers by when their polls were sent, never by the times inside them', async () => {
    vi.useFakeTimers({ now: 1_726_041_600_000, toFake: ['Date'] });
    try {
      const made = await openWith(fakeRoutePath());
      // One report stamped a day ahead does not block the later ones.
      const glitch = fakeLocationData({
        ...report(1),
        coordinateTime: 1_726_041_600_000 + 86_400_000,
      });
      await answerPoll(made, liveAnswer([glitch]));
      await settle();
      await answerPoll(made, liveAnswer([report(2)]));
      await settle();
      // Report 1002 is shown although its own time is almost a day before that of the report it
      // replaces.
      expect(made.tracker.fix?.point.record.locationId).toBe(1002);
      // A poll sent earlier but answered later changes nothing.
      const early = made.tracker.poll();
      await settle();
      // An unanswered poll holds back the next only for a while. Eleven seconds on, a second one
      // may be sent; without moving the clock it would be skipped.
      vi.setSystemTime(1_726_041_600_000 + 11_000);
      const late = made.tracker.poll();
      await settle();
      made.polls.at(-1)?.resolve(liveAnswer([report(9)]));
      expect(await late).toBe('applied');
      // `at(-2)` is the request sent first. Its answer comes after that of the later poll, so it
      // is ignored and the bus stays at report 1009.
      made.polls.at(-2)?.resolve(liveAnswer([report(7)]));
      expect(await early).toBe('ignored');
      expect(made.tracker.fix?.point.record.locationId).toBe(1009);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps one green line when bounded, and every one as written when not', async () => {
    const bounded = await openWith(fakeRoutePath());
    const unbounded = await openWith(fakeRoutePath(), { bounded: false });
    for (const made of [bounded, unbounded]) {
      // The polls bring reports 0–1, 1–2 and 2–3. A current track takes its id from the first
      // report of its answer, which gives 1000, 1001 and 1002.
      for (let k = 0; k < 3; k += 1) {
        await answerPoll(made, liveAnswer([report(k), report(k + 1)]));
        await settle();
      }
    }
    // No `bounded` option was given for this tracker, so keeping just the newest green line is the
    // default.
    expect(bounded.tracker.lines.map((l) => l.id)).toEqual(['null', '1002']);
    expect(unbounded.tracker.lines.map((l) => l.id)).toEqual(['null', '1000', '1001', '1002']);
  });

  it('takes the time of a report without one from its first arrival', async () => {
    // Only the clock is faked; the answers still settle on real timers.
    vi.useFakeTimers({ now: 5_000_000, toFake: ['Date'] });
    try {
      const made = await openWith(fakeRoutePath());
      const timeless = fakeLocationData({ locationId: 1, coordinateTime: undefined });
      await answerPoll(made, liveAnswer([timeless]));
      await settle();
      vi.setSystemTime(5_060_000);
      await answerPoll(made, liveAnswer([timeless]));
      await settle();
      // The report came first at 5,000,000 and again a minute later. The position keeps the first
      // time, so a bus that repeats itself does not look fresh.
      expect(made.tracker.fix?.positionTime).toBe(5_000_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it('marks the position offline when a poll fails, and live again with the next answer', async () => {
    const made = await openWith(fakeRoutePath());
    const failing = made.tracker.poll();
    await settle();
    made.polls[0]?.reject(new Error('connection refused'));
    expect(await failing).toBe('failed');
    expect(made.tracker.lastPollFailed).toBe(true);
    await answerPoll(made, liveAnswer([report(0)]));
    await settle();
    expect(made.tracker.lastPollFailed).toBe(false);
  });

  it.each([
    ['no connection', new ApiError('down', { kind: 'network', path: 'p' }), 'connection'],
    ['a time-out', new ApiError('slow', { kind: 'timeout', path: 'p' }), 'connection'],
    ['a 503', new ApiError('503', { kind: 'status', status: 503, path: 'p' }), 'service'],
    // The position's endpoint takes no token: its 401 is the service's, not the sign-in's.
    ['a 401', new ApiError('401', { kind: 'status', status: 401, path: 'p' }), 'service'],
    ['an unreadable body', new ApiError('bad', { kind: 'notJson', path: 'p' }), 'service'],
  ])('tells %s apart as a failure of the %s', async (_case, error, failure) => {
    const made = await openWith(fakeRoutePath());
    const failing = made.tracker.poll();
    await settle();
    made.polls[0]?.reject(error);
    expect(await failing).toBe('failed');
    // Getting no answer, whether cut off or too slow, points to the connection. Once something
    // came back, a status or a body that cannot be read, it is the service.
    expect(made.tracker.pollFailure).toBe(failure);
  });

  it('changes nothing with an answer that arrives after the page closed', async () => {
    const made = await openWith(fakeRoutePath());
    const polled = made.tracker.poll();
    await settle();
    // Read before closing, so that closing the tracker must not raise the version either.
    const version = made.tracker.getVersion();
    made.tracker.dispose();
    made.polls[0]?.resolve(liveAnswer([report(0)]));
    // `ignored` and not `skipped`: the request did go out, but its answer is no longer wanted.
    expect(await polled).toBe('ignored');
    expect(made.tracker.getVersion()).toBe(version);
    expect(await made.store.get(TRACK_CACHE_KEY)).toBeUndefined();
  });

  it('writes the newest history when the page closes', async () => {
    const made = await openWith(fakeRoutePath());
    for (let k = 0; k < 20; k += 1) {
      await answerPoll(made, liveAnswer([report(k)]));
      await settle();
    }
    made.tracker.dispose();
    // Closing writes all twenty polls, including those since the last write during polling.
    expect(await cachedPolls(made.store)).toHaveLength(20);
  });

  it('writes the cache while it polls, not only at the first poll and on leaving', async () => {
    // A poll every 2 s.
    let now = 0;
    // The clock moves on by a second each time the tracker reads it, so time passes without any
    // timers.
    const made = await openWith(fakeRoutePath(), { now: () => (now += 1000) });
    for (let k = 0; k < 20; k += 1) {
      await answerPoll(made, liveAnswer([report(k)]));
      await settle();
    }
    const written = ((await cachedPolls(made.store)) as unknown[] | undefined)?.length ?? 0;
    // Nothing here flushes or closes the tracker, so what the cache holds was written during
    // polling. More than one entry proves a write after the first poll's; there can be no more
    // than the twenty polls made.
    expect(written).toBeGreaterThan(1);
    expect(written).toBeLessThanOrEqual(20);
  });
});
