/*
 * Opens the map page over a small card page in the whole app and checks its loading, its failures,
 * what it hands to the map view and how its status line follows the bus. The page's timers are
 * replaced by `timers`, and `openTracking` ties `Date.now` to the same clock, so time passes only
 * when a test calls `tick`. A tracking test therefore sets its answers with `answeredPolls`, opens
 * the page with `openTracking`, and then takes turns between ticks and checks. Real waits, in
 * `until` and the settling steps, let promises and React finish without making anything older.
 */
import { IonContent, IonPage } from '@/ionic';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BaseResponse } from '@/models/BaseResponse';
import { fakeLocationData, fakePath } from '@/models/fixtures';
import { stringifyJson } from '@/models/json';
import { writeLocationData, type LocationData } from '@/models/LocationData';
import { writeRoutePath, type RoutePath } from '@/models/RoutePath';
import {
  FakeSignInBackend,
  envelopeOf,
  jsonText,
  noConnection,
  type Answer,
} from '@/screens/fakeSignInBackend';
import type { FakeMapController } from '@/platform/fakes/mapView';
import { renderWithApp } from '@/test/renderWithApp';
import { ApiProvider } from '@/services/ApiProvider';
import { MapScreen } from './MapScreen';
import { CURRENT_TRACK_COLOUR, PREVIOUS_TRACK_COLOUR } from './map/lineStyles';
import { askRouteAhead, takeRouteAhead } from './map/routeAhead';

// The page's poll and clock, driven by the test: `tick(ms)` runs every timer due by then.
const timers = vi.hoisted(() => {
  // Milliseconds on the test's own clock. Moved by `step` to the time of the timer it runs, and by
  // the setter.
  let now = 0;
  // Timers that are set and have neither run nor been cancelled. Tests also read its size to see
  // whether the page still has anything running.
  const running = new Set<{ due: number; tick: () => void }>();
  return {
    running,
    // Sets a timer for one run. The absolute time is turned into a distance from now: with the
    // clock at 2000, a time 2000 ms ahead of `Date.now()` is due at 4000, and a time already past
    // is due at once.
    at: (time: number, tick: () => void) => {
      // `time` is on Date.now()'s clock, which the tests tie to this one.
      const timer = { due: now + Math.max(0, time - Date.now()), tick };
      running.add(timer);
      // The returned function cancels the timer. Calling it after the timer has run does no harm,
      // as deleting a missing entry changes nothing.
      return () => running.delete(timer);
    },
    /** Runs the next timer due by `until`; false when there is none. */
    step(until: number): boolean {
      // The earliest timer comes first. The sort is stable and a set keeps its order of insertion,
      // so timers due at the same moment run in the order they were set.
      const next = [...running].sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > until) return false;
      // The clock moves and the timer is taken out before its tick runs, so the tick reads its own
      // due time and can set a follow-up that is counted from there.
      now = next.due;
      running.delete(next);
      next.tick();
      return true;
    },
    // Accessors, because a plain property would copy the 0 once and not follow the variable that
    // `at` and `step` use.
    get now() {
      return now;
    },
    set now(value: number) {
      now = value;
    },
  };
});

// Vitest lifts this call above the imports. That is why `timers` comes from `vi.hoisted`: an
// ordinary constant would not be set yet when the page's modules load.
vi.mock('./map/ticker', () => ({ at: timers.at }));

// The answers come from the backend as text, through the app's own client and decoders.
let backend: FakeSignInBackend;

/**
 * One route request that waits for its answer. `reject` takes an answer such as `noConnection` and
 * rejects nothing itself: the failure arises in the app's client, as it would from a real reply.
 */
interface Pending<T> {
  resolve: (value: T) => Promise<void>;
  reject: (answer: Answer) => Promise<void>;
}

/** Route answers the test settles by hand, in the order asked for. */
function controlledRoutes() {
  // Grows as requests arrive, so index 0 is the first load and index 1 the retry. Tests write
  // `pending[0]?.`, which does nothing when the request has not been made yet; the check after it
  // then fails.
  const pending: Pending<BaseResponse<RoutePath>>[] = [];
  backend.on(
    'parent/get-route-path',
    () =>
      new Promise<Answer>((release) => {
        // Settled once the client and the decoder have run on the answer.
        const settle = async (answer: Answer) => {
          release(answer);
          await new Promise((resolve) => setTimeout(resolve, 0));
        };
        pending.push({
          resolve: (value) => settle(envelopeOf(value, writeRoutePath)),
          reject: settle,
        });
      }),
  );
  return pending;
}

/** Every poll answered with `answer()` as it is when the poll is made. */
function answeredPolls(answer: () => Answer) {
  // A later call takes the place of the earlier one. Tests use this in mid-drive to let the bus
  // fall silent or the service fail from the next poll on.
  backend.on('parent/get-real-time-coordinates', () => answer());
}

const offline = () => noConnection;

// Route 12 drives north along one meridian: stops every 0.01° (1.1 km), the child at stop 123.
const route: RoutePath = {
  path: [25, 25.01, 25.02, 25.03].map((latitude) =>
    fakePath({ stopId: undefined, stopName: undefined, latitude, longitude: 55 }),
  ),
  stops: [121, 122, 123, 124].map((stopId, index) =>
    fakePath({
      stopId,
      stopSequence: index + 1,
      stopName: `Stop ${stopId}`,
      latitude: 25 + index * 0.01,
      longitude: 55,
    }),
  ),
};

/** When the bus left the first stop: a minute before each test. */
let start = Date.now() - 60_000;

/** The last ten reports up to `at`, driving north at 10 m/s from the first stop. */
function reportsAt(at: number): LocationData[] {
  // Oldest first and 2 s apart, so the ten reports span 18 s and the last one is stamped `at`
  // itself.
  return Array.from({ length: 10 }, (_, i) => {
    const time = at - (9 - i) * 2000;
    // 10 m/s is one metre per 100 ms: 60 s after `start` gives 600 m. Times before the start are
    // held at 0, so the bus waits at the first stop and does not come from south of it.
    const metres = Math.max(0, (time - start) / 100);
    // The id follows from the time, so a report keeps its id when the next poll repeats it: polls
    // 2 s apart share nine of their ten. A degree of latitude is taken as 111,195 m, so 600 m
    // gives 25.005396.
    return fakeLocationData({
      locationId: Math.floor(time / 2000),
      latitude: (25 + metres / 111_195).toFixed(6),
      longitude: '55.000000',
      coordinateTime: time,
    });
  });
}

/**
 * The reports are filed under '12', the route the tests open. The headers let a test add a `Date`,
 * from which the page can read the backend's clock.
 */
const answerAt = (at: number, headers: Record<string, string> = {}): Answer =>
  jsonText(
    stringifyJson({ object: [{ '12': reportsAt(at).map(writeLocationData) }] }),
    200,
    headers,
  );

function CardPage() {
  return (
    <IonPage>
      <IonContent>
        <p>card page</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * The card page lies below, so the map page can be popped again as it is when a parent goes back.
 * The route request is left to the test, which has to set up its answer first.
 */
async function openMap(languageCode = 'en') {
  const rendered = renderWithApp(<CardPage />, { locale: { languageCode, countryCode: '' } });
  await act(() => rendered.navigator.push(() => <MapScreen routeId={12} stopId={123} />));
  return rendered;
}

/** Opens the map with the route answered and waits until the map view holds it. */
async function openTracking(languageCode = 'en') {
  const pending = controlledRoutes();
  const rendered = await openMap(languageCode);
  // From here the clock is the test's too: it moves with the page's timers.
  const base = Date.now();
  timers.now = 0;
  // This clock stands still between ticks. The real milliseconds spent in `until` or `act` do not
  // age a report, so tests can expect exact ages in the text.
  vi.spyOn(Date, 'now').mockImplementation(() => base + timers.now);
  // Answered after the clock is tied, because the first poll is timed from the moment the map
  // shows. Had the page set that timer on the real clock, the checks at 1999 and 2000 ms would not
  // be exact.
  await act(async () => pending[0]?.resolve({ object: [route] }));
  await until(() => expect(rendered.platform.mapView.maps).toHaveLength(1));
  return rendered;
}

/** Waits until `check` passes. */
async function until(check: () => void, tries = 100): Promise<void> {
  // Checks at once and then after each 10 ms of real time, 101 checks in all with the default. The
  // last error is thrown as it is, so a failure names the expectation that did not come true. The
  // waits run inside `act` to let React apply what has arrived.
  for (let attempt = 0; ; attempt += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (attempt >= tries) throw error;
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/** The elements holding text that matches `pattern` and that no aria-hidden hides. */
function exposedCopies(pattern: RegExp): Element[] {
  // A set, because several pieces of text can lead to the same element: a status region with two
  // matching parts counts once.
  const found = new Set<Element>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !pattern.test(node.textContent ?? '')) continue;
    if (parent.closest('[aria-hidden="true"]')) continue;
    // Text inside a status region stands for the whole region, since that is what a screen reader
    // announces. Other text counts by the element that directly holds it.
    found.add(parent.closest('[role="status"]') ?? parent);
  }
  return [...found];
}

beforeEach(() => {
  vi.clearAllMocks();
  backend = new FakeSignInBackend();
  backend.install();
});
afterEach(() => {
  backend.uninstall();
  void takeRouteAhead(undefined);
});

/**
 * Counts the polls that reached the backend, whether they were answered well or not.
 */
const polls = () => backend.sentTo('parent/get-real-time-coordinates').length;
/** Moves the page's timers on by `ms` and lets what they started settle. */
async function tick(ms: number): Promise<void> {
  // The end is fixed first, because `timers.now` moves with each step. For `tick(4000)` from 0,
  // the poll at 2000 runs, settling lets its answer arrive and the page set its next timer, and
  // the following step finds that one at 4000.
  const until = timers.now + ms;
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // A timer's tick sets the page's state: it runs inside act like any other update.
  for (let stepped = true; stepped; await settle()) {
    act(() => {
      stepped = timers.step(until);
    });
  }
  // Moves on to the end even if the last timer was due earlier or none ran. Without it,
  // `tick(1999)` followed by `tick(1)` would not add up to 2000.
  timers.now = until;
  await settle();
}

describe('the map page', () => {
  it.each([
    ['en', 'Map', 'ltr'],
    ['de', 'Karte', 'ltr'],
    ['ar', 'رسم خريطة', 'rtl'],
  ])('in %j is titled %j with a back button, laid out %s', async (languageCode, title, dir) => {
    // The route is asked for but not answered here, so the title and the back button have to be
    // there while the page is still loading.
    controlledRoutes();
    await openMap(languageCode);
    expect(
      await screen.findByText(title, { selector: 'ion-title > .title-bar-text' }),
    ).toBeInTheDocument();
    expect(document.querySelector('.title-bar-back')).not.toBeNull();
    expect(document.documentElement.dir).toBe(dir);
  });

  it('shows progress until the route arrives, then the map with its stops and line in view', async () => {
    const pending = controlledRoutes();
    const { platform } = await openMap();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // No map is made before there is a route to draw on it.
    expect(platform.mapView.created).toBe(0);

    await act(async () => pending[0]?.resolve({ object: [route] }));
    await waitFor(() => expect(platform.mapView.maps).toHaveLength(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    const map = platform.mapView.current;
    // The map starts at 0/0; the view the parent gets comes from the move to the route's bounds,
    // checked further down.
    expect(map.options.initialCamera).toEqual({
      target: { latitude: 0, longitude: 0 },
      zoom: 12,
      bearing: 0,
      tilt: 0,
    });
    expect(map.options.style).toBe('[{"featureType": "poi","stylers": [{"visibility": "off"}]}]');
    // The two ends of the route have the ids '1' and '2', while the stops between them go by their
    // own stop ids.
    expect([...map.markers.keys()]).toEqual(['1', '122', '123', '2']);
    expect([...map.lines.keys()]).toEqual(['null']);
    // The bounds reach from the first stop at 25 to the last at 25.03. Both corners share
    // longitude 55, as the route runs along one meridian.
    expect(map.cameraMoves).toEqual([
      {
        kind: 'bounds',
        bounds: {
          southWest: { latitude: 25, longitude: 55 },
          northEast: { latitude: 25.03, longitude: 55 },
          padding: 50,
        },
      },
    ]);
    expect(document.querySelector('.map-status-freshness')).toHaveTextContent(
      'Waiting for the bus position',
    );
  });

  it('hands a new map the route in the task that made it, and only once', async () => {
    const pending = controlledRoutes();
    const { platform } = await openMap();
    // Bound before the spy is put in place. Taken afterwards, `create` would be the spy itself and
    // call itself without end.
    const create = platform.mapView.create.bind(platform.mapView);
    let atCreation: unknown[] = [];
    vi.spyOn(platform.mapView, 'create').mockImplementation((element, options) =>
      create(element, {
        ...options,
        // The page's own callback runs first, and the map is looked at right after it in the same
        // turn. Anything the page handed over in a later effect would be missing from
        // `atCreation`.
        onCreated: (made) => {
          options.onCreated(made);
          const map = made as FakeMapController;
          atCreation = [[...map.lines.keys()], map.markers.size, map.cameraMoves.length];
        },
      }),
    );
    await act(async () => pending[0]?.resolve({ object: [route] }));
    await until(() => expect(platform.mapView.maps).toHaveLength(1));
    expect(atCreation).toEqual([['null'], 4, 1]);
    await tick(0);
    const map = platform.mapView.current;
    // The counts are still 1 after the page has settled: what was handed over at creation is not
    // sent a second time by the effects that follow.
    expect([map.markerUpdates, map.lineUpdates, map.cameraMoves.length]).toEqual([1, 1, 1]);
  });

  describe('with its route asked for at the tap on Map', () => {
    it('draws from that answer and asks for the route no second time', async () => {
      const pending = controlledRoutes();
      // Asked before the page exists, as at the tap. The request goes out from here, and the page
      // has to pick up its answer.
      askRouteAhead(12, ApiProvider.getRoute);
      const { platform } = await openMap();
      expect(await screen.findByRole('progressbar')).toBeInTheDocument();
      await until(() => expect(pending).toHaveLength(1));
      await act(async () => pending[0]?.resolve({ object: [route] }));
      await until(() => expect(platform.mapView.maps).toHaveLength(1));
      expect([...platform.mapView.current.lines.keys()]).toEqual(['null']);
      // One request in all, although both the tap and the page wanted the route.
      expect(backend.sentTo('parent/get-route-path')).toHaveLength(1);
    });

    it('shows that answer’s failure with Retry, which asks anew', async () => {
      const user = userEvent.setup();
      const pending = controlledRoutes();
      askRouteAhead(12, ApiProvider.getRoute);
      // It fails before the page is there.
      await until(() => expect(pending).toHaveLength(1));
      await act(async () => pending[0]?.reject(offline()));
      await openMap();
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'Could not load. Please check your connection.',
      );
      await user.click(screen.getByText('Retry'));
      // The failed answer is not used again: Retry sends a request of its own, which the test
      // settles as the second entry.
      expect(pending).toHaveLength(2);
      await act(async () => pending[1]?.resolve({ object: [route] }));
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('leaves another route’s answer alone and asks for its own', async () => {
      const pending = controlledRoutes();
      // An answer for route 13 is under way when the page for route 12 opens. Taking it would draw
      // the wrong route, so a second request has to follow, with the page's own id.
      askRouteAhead(13, ApiProvider.getRoute);
      await openMap();
      await until(() => expect(pending).toHaveLength(2));
      expect(backend.sentTo('parent/get-route-path').map((r) => r.body)).toMatchObject([
        { routeId: 13 },
        { routeId: 12 },
      ]);
    });
  });

  it('says that the load failed and loads again on retry', async () => {
    const user = userEvent.setup();
    const pending = controlledRoutes();
    await openMap();
    await act(async () => pending[0]?.reject(offline()));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not load. Please check your connection.',
    );
    expect(screen.queryByRole('progressbar')).toBeNull();

    // ion-button's own button sits in its shadow tree; the control is found by its text.
    await user.click(screen.getByText('Retry'));
    // The progress bar takes over again as soon as Retry is pressed, before the new answer is
    // there.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(pending).toHaveLength(2);
    await act(async () => pending[1]?.resolve({ object: [route] }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['de', 'Laden fehlgeschlagen. Bitte prüfen Sie Ihre Verbindung.', 'Erneut versuchen'],
    ['ar', 'تعذر التحميل. يرجى التحقق من اتصالك.', 'إعادة المحاولة'],
  ])('says so in %j', async (languageCode, text, retry) => {
    const pending = controlledRoutes();
    await openMap(languageCode);
    await act(async () => pending[0]?.reject(offline()));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText(retry).closest('ion-button')).not.toBeNull();
  });

  it('says when the answer holds no route, with a retry, instead of spinning', async () => {
    const user = userEvent.setup();
    const pending = controlledRoutes();
    await openMap();
    // The request succeeds but brings an empty list. That has a text of its own, because telling
    // the parent to check the connection would mislead.
    await act(async () => pending[0]?.resolve({ object: [] }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This route has no stops to show yet.',
    );
    await user.click(screen.getByText('Retry'));
    expect(backend.sentTo('parent/get-route-path')).toHaveLength(2);
  });

  it('says so when the map itself cannot be loaded, and makes it again on retry', async () => {
    const user = userEvent.setup();
    const pending = controlledRoutes();
    const rendered = renderWithApp(<CardPage />);
    // The failure has to be set before the page is pushed, which is why this test renders the app
    // itself: `openMap` would open the page before the platform is in hand.
    rendered.platform.mapView.creation.failure = new Error(
      'Failed to fetch dynamically imported module',
    );
    await act(() => rendered.navigator.push(() => <MapScreen routeId={12} stopId={123} />));
    await act(async () => pending[0]?.resolve({ object: [route] }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load.');
    rendered.platform.mapView.creation.failure = undefined;
    await user.click(screen.getByText('Retry'));
    // The route was answered once and no further answer is given, so the retry has to make the map
    // from the route that is already loaded.
    await waitFor(() => expect(rendered.platform.mapView.maps).toHaveLength(1));
  });
});

describe('following the bus', () => {
  beforeEach(() => {
    // Set again for each test, so the bus is always 60 s into its drive when the page opens,
    // however long the earlier tests took.
    start = Date.now() - 60_000;
    // `Date.now()` is read when a poll arrives, not here, so a later poll brings newer reports and
    // the bus keeps moving.
    answeredPolls(() => answerAt(Date.now()));
  });

  it('polls first 2 s after the map shows, then every 2 s, moving the bus along', async () => {
    const { platform } = await openTracking();
    expect(polls()).toBe(0);
    // One millisecond short of the first poll; the next tick completes the 2 s. Together they fix
    // the moment exactly, and show that there is no poll at once when the map opens.
    await tick(1999);
    expect(polls()).toBe(0);
    await tick(1);
    expect(polls()).toBe(1);
    const map = platform.mapView.current;
    await until(() => expect(map.markers.has('current_loc')).toBe(true));
    const first = map.markers.get('current_loc')?.position.latitude ?? 0;
    await tick(2000);
    expect(polls()).toBe(2);
    // Two seconds at 10 m/s bring the bus 20 m further north, which shows as a higher latitude.
    await until(() =>
      expect(map.markers.get('current_loc')?.position.latitude).toBeGreaterThan(first),
    );
    // The bus faces north, the way it drives; the newest track is one green line.
    expect(map.markers.get('current_loc')?.rotation).toBeCloseTo(0, 3);
    expect([...map.lines.values()].filter((l) => l.color === CURRENT_TRACK_COLOUR)).toHaveLength(1);
  });

  it('says the position is live and when the bus reaches the child’s stop, heard once in words', async () => {
    await openTracking();
    await tick(2000);
    await until(() => expect(document.querySelector('.map-status')).toHaveTextContent('Live'));
    const status = document.querySelector('.map-status');
    // 60 s at 10 m/s from the first stop: 1.6 km to stop 123, one stop between; 18 s of
    // track is not yet enough to trust the bus's own speed fully.
    expect(status).toHaveTextContent('Live · updated just now');
    expect(status).toHaveTextContent('2 stops to your stop · arrives in 2–6 min');
    // The visible line with its short units is hidden from screen readers; they hear one copy.
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveAttribute('aria-atomic', 'true');
    expect(region).toHaveTextContent(
      'Live, updated just now. 2 stops to your stop, arrives in 2 to 6 minutes',
    );
    expect(exposedCopies(/updated|last position/)).toEqual([region]);

    // The bus falls silent: the copy follows the age, in the quiet part only.
    const silentAt = Date.now();
    // The reports are fixed at this moment while the polls go on and succeed. The age can then
    // grow with no loss of connection.
    answeredPolls(() => answerAt(silentAt));
    await tick(2000);
    await until(() => expect(region).toHaveTextContent('Live, updated 2 seconds ago.'));
    const quiet = region.querySelector('[aria-live="off"]');
    expect(quiet).toHaveTextContent(/^, updated 2 seconds ago$/);
    // What a screen reader would announce by itself: the region's parts without the one marked
    // `aria-live="off"`. Comparing it before and after a tick shows whether that tick would be
    // spoken.
    const loud = () =>
      [...region.childNodes]
        .filter((node) => !(node instanceof Element && node.getAttribute('aria-live') === 'off'))
        .map((node) => node.textContent)
        .join('|');
    const announced = loud();
    await tick(1000);
    // The age has moved on in the quiet part while the announced parts stay as they were.
    // Otherwise the parent would hear the line again each second.
    expect(region).toHaveTextContent('Live, updated 3 seconds ago.');
    expect(loud()).toBe(announced);

    // A change of state is announced, with the age of that moment in words.
    answeredPolls(() => offline());
    await tick(2000);
    await until(() => expect(region).toHaveTextContent(/^Offline, last position 5 seconds ago$/));
    expect(loud()).not.toBe(announced);
    expect(exposedCopies(/updated|last position/)).toEqual([region]);
  });

  it.each([
    ['de', 'Live, aktualisiert vor 1 Sekunde', 'Live, aktualisiert vor 2 Sekunden'],
    ['ar', 'مباشر، آخر تحديث قبل ثانية واحدة', 'مباشر، آخر تحديث قبل ثانيتين'],
  ])('speaks the age in %s in its plural forms', async (languageCode, one, two) => {
    // The first poll comes at 2 s on the test clock; the age is read at 3 s and at 4 s, as one
    // second and two. That covers the German singular and plural and the Arabic singular and dual.
    await openTracking(languageCode);
    const silentAt = Date.now();
    answeredPolls(() => answerAt(silentAt));
    await tick(2000);
    const region = screen.getByRole('status');
    await tick(1000);
    expect(region).toHaveTextContent(one);
    await tick(1000);
    expect(region).toHaveTextContent(two);
  });

  it('lists the stops in words behind a button, the child’s stop and the bus among them', async () => {
    const user = userEvent.setup();
    await openTracking();
    const toggle = screen.getByRole('button', { name: 'Stops in words' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(
      screen.queryByRole('list', { name: 'Stops in the order the bus drives them' }),
    ).toBeNull();
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const list = screen.getByRole('list', { name: 'Stops in the order the bus drives them' });
    // The button points to the element around the list by its id, so assistive technology can lead
    // from the control to what it opened.
    expect(toggle).toHaveAttribute('aria-controls', list.parentElement?.id);
    // Read anew at each call, because the words of an entry change once the bus has passed its
    // stop.
    const items = () =>
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent);
    expect(items()).toEqual(['Stop 121', 'Stop 122', "Stop 123, Your child's stop", 'Stop 124']);
    expect(document.querySelector('.map-stops-bus')).toHaveTextContent(
      /^No position of the bus yet$/,
    );
    // Each name keeps its own direction inside a sentence of the other language.
    expect(within(list).getAllByRole('listitem')[2]?.querySelector('bdi')).toHaveTextContent(
      /^Stop 123$/,
    );

    // 60 s at 10 m/s from the first stop: between the first two, the child's the second after.
    await tick(2000);
    // The bus is about 620 m along and the second stop lies at 1.1 km. It is therefore between the
    // first two stops, and just the first one is marked as passed below.
    await until(() =>
      expect(document.querySelector('.map-stops-bus')).toHaveTextContent(
        /^The bus is between Stop 121 and Stop 122\. 2 stops to your stop$/,
      ),
    );
    expect(items()).toEqual([
      'Stop 121, passed',
      'Stop 122',
      "Stop 123, Your child's stop",
      'Stop 124',
    ]);
    // Not a live region of its own: the status is what is announced.
    expect(list.closest('[aria-live]')).toBeNull();
    await user.click(toggle);
    expect(
      screen.queryByRole('list', { name: 'Stops in the order the bus drives them' }),
    ).toBeNull();
  });

  it('lists a drop leg’s stops as the bus drives them, from the school back', async () => {
    const user = userEvent.setup();
    const pending = controlledRoutes();
    const { navigator } = renderWithApp(<CardPage />);
    // `openMap` has no leg to pass on, so this test opens the page itself. On a drop leg the same
    // stops are listed in reverse, and the child's stop, here 122, keeps its mark at its new
    // place.
    await act(() => navigator.push(() => <MapScreen routeId={12} stopId={122} leg="drop" />));
    await act(async () => pending[0]?.resolve({ object: [route] }));
    await user.click(await screen.findByRole('button', { name: 'Stops in words' }));
    expect(
      within(screen.getByRole('list', { name: 'Stops in the order the bus drives them' }))
        .getAllByRole('listitem')
        .map((i) => i.textContent),
    ).toEqual(['Stop 124', 'Stop 123', "Stop 122, Your child's stop", 'Stop 121']);
  });

  it('names the map a region of its route', async () => {
    await openTracking();
    expect(screen.getByRole('region', { name: 'Map of North Loop' })).toContainElement(
      screen.getByTestId('map-view'),
    );
  });

  it('keeps numbers left to right in Arabic', async () => {
    await openTracking('ar');
    await tick(2000);
    await until(() => expect(document.querySelector('.map-status')).toHaveTextContent('مباشر'));
    // The numbers sit in `bdi` elements with a fixed direction. Without them a range such as 2–6
    // could be turned round inside a right-to-left sentence.
    const values = [...document.querySelectorAll('.map-status bdi')].map((bdi) => [
      bdi.getAttribute('dir'),
      bdi.textContent,
    ]);
    // Two stops is a word of its own in Arabic ("محطتان"); six minutes take "دقائق".
    expect(values).toEqual([['ltr', '2–6']]);
    expect(document.querySelector('.map-status')).toHaveTextContent(
      'محطتان حتى محطتك · تصل خلال 2–6 دقائق',
    );
  });

  it('marks and names the child’s stop, and dims the bus once its position is not live', async () => {
    const { platform } = await openTracking();
    await tick(2000);
    const map = platform.mapView.current;
    await until(() => expect(map.markers.get('current_loc')?.alpha).toBe(1));
    expect(map.markers.get('123')?.label).toBe("Your child's stop: Stop 123");
    // The other stops carry no label, so the child's stop is the one that stands out.
    expect(map.markers.get('122')?.label).toBeUndefined();
    // The bus falls silent: its answers repeat the last reports, which grow old.
    const silentAt = Date.now();
    answeredPolls(() => answerAt(silentAt));
    // After 32 s without a newer report the position counts as delayed, although the polls still
    // succeed. The marker stays on the map but is drawn fainter.
    await tick(32_000);
    await until(() => expect(document.querySelector('.map-status')).toHaveTextContent('Delayed'));
    expect(map.markers.get('current_loc')?.alpha).toBeLessThan(1);
  });

  it('follows the bus once asked, until the parent drags the map', async () => {
    const { platform } = await openTracking();
    const follow = screen.getByRole('button', { name: 'Follow the bus' });
    // No poll has brought a position yet, so there is nothing to follow.
    expect(follow).toBeDisabled();
    await tick(2000);
    const map = platform.mapView.current;
    await until(() => expect(follow).toBeEnabled());
    // Counted from here, because showing the whole route has already moved the camera once.
    const moves = map.cameraMoves.length;
    await userEvent.click(follow);
    expect(follow).toHaveAttribute('aria-pressed', 'true');
    await until(() => expect(map.cameraMoves.length).toBe(moves + 1));
    await tick(2000);
    // The first move came from the tap itself and this one from the next poll, so following goes
    // on without another tap.
    await until(() => expect(map.cameraMoves.length).toBe(moves + 2));
    const last = map.cameraMoves.at(-1);
    expect(last?.kind === 'position' ? last.position.target : undefined).toEqual(
      map.markers.get('current_loc')?.position,
    );
    act(() => map.dragByHand());
    expect(follow).toHaveAttribute('aria-pressed', 'false');
    // Two more polls fall due and bring new positions, yet the camera stays where the parent
    // dragged it.
    await tick(4000);
    expect(map.cameraMoves.length).toBe(moves + 2);
  });

  it('hands the map nothing at the clock’s ticks or for a poll that brings nothing new', async () => {
    const { platform } = await openTracking();
    const silentAt = Date.now();
    answeredPolls(() => answerAt(silentAt));
    await tick(2000);
    const map = platform.mapView.current;
    await until(() => expect(map.markers.has('current_loc')).toBe(true));
    // Three counters of what the map was given: marker updates, line updates and camera moves. An
    // unchanged triple means the map had no work at all.
    const handed = () => [map.markerUpdates, map.lineUpdates, map.cameraMoves.length];
    const before = handed();
    const line = document.querySelector('.map-status-line');
    // The clock alone: the age counts, the map is left alone.
    await tick(1000);
    expect(line).toHaveTextContent('Live · updated 1 s ago');
    expect(handed()).toEqual(before);
    // The same reports again.
    await tick(1000);
    // Shows that a second poll was really made, so the equal counters below are not just the
    // result of nothing having happened.
    expect(polls()).toBe(2);
    expect(handed()).toEqual(before);
    // A new report moves the bus and grows its track.
    answeredPolls(() => answerAt(Date.now()));
    await tick(2000);
    await until(() => expect(map.markerUpdates).toBeGreaterThan(before[0] ?? 0));
    expect(map.lineUpdates).toBeGreaterThan(before[1] ?? 0);
  });

  it('tells a failing service from a lost connection', async () => {
    await openTracking();
    await tick(2000);
    // The server does answer here, so the phone is online. The status then speaks of the school's
    // service and not of being offline.
    answeredPolls(() => jsonText('{"string":"server error"}', 503));
    await tick(2000);
    await until(() =>
      expect(document.querySelector('.map-status-line')).toHaveTextContent(
        "The school's service is not answering · last position 2 s ago",
      ),
    );
  });

  it('stops polling when the parent leaves the page', async () => {
    const { navigator } = await openTracking();
    await tick(4000);
    expect(polls()).toBe(2);
    await act(() => navigator.pop());
    // Time enough for five more polls at 2 s each, so a timer left behind by the page would show
    // in the count.
    await tick(10_000);
    expect(polls()).toBe(2);
  });

  it('pauses while the app is in the background and polls at once on return', async () => {
    const { platform } = await openTracking();
    await tick(2000);
    expect(polls()).toBe(1);
    act(() => platform.app.setForeground(false));
    await tick(10_000);
    expect(polls()).toBe(1);
    await act(async () => platform.app.setForeground(true));
    // The test clock has not moved since the return, so this poll is sent by the return itself.
    // The next one follows 2 s after it.
    await until(() => expect(polls()).toBe(2));
    await tick(2000);
    expect(polls()).toBe(3);
  });

  it('pauses while another page is on top of it', async () => {
    const { navigator } = await openTracking();
    await tick(2000);
    expect(polls()).toBe(1);
    // The map page stays on the stack under the card page, so it has to stop for being covered,
    // not for being removed.
    await act(() => navigator.push(() => <CardPage />));
    await tick(10_000);
    expect(polls()).toBe(1);
    await act(() => navigator.pop());
    await until(() => expect(polls()).toBe(2));
  });

  it('shows the track of the previous opening in blue', async () => {
    const first = await openTracking();
    await tick(4000);
    await until(() => expect(first.platform.mapView.current.markers.has('current_loc')).toBe(true));
    // Leaving the page ends this opening. Its track has to outlive the page, as the next opening
    // draws it as the previous one.
    await act(() => first.navigator.pop());

    // A new list, so its first entry is the request of the second opening.
    const pending = controlledRoutes();
    await act(() => first.navigator.push(() => <MapScreen routeId={12} stopId={123} />));
    await act(async () => pending[0]?.resolve({ object: [route] }));
    await until(() => expect(first.platform.mapView.maps).toHaveLength(2));
    // Looked for on the second map, as `current` is the map made last. The lines of the earlier
    // track are told apart by the start of their id.
    const previous = [...first.platform.mapView.current.lines.values()].find((l) =>
      l.id.startsWith('prev_'),
    );
    expect(previous?.color).toBe(PREVIOUS_TRACK_COLOUR);
    // Two polls of ten reports, nine of them shared: eleven points.
    expect(previous?.points).toHaveLength(11);
  });

  it('is drawn within the map page', async () => {
    await openTracking();
    const page = document.querySelector('.map-page');
    expect(page).not.toBeNull();
    expect(within(page as HTMLElement).getByTestId('map-view')).toBeInTheDocument();
  });
});

describe('the status line’s clock', () => {
  // A phone clock on whole seconds, so the answers' Date headers (whole seconds too) read
  // the backend as 500 ms ahead: a report stamped r on the backend was taken at r - 500.
  const wholeSecond = 1_800_000_000_000;
  // Added to `Date.now()` alone. Timers that are already set keep their place on the test clock,
  // just as a running timer does not notice that someone has changed the phone's time.
  let skew = 0;
  async function openOnWholeSeconds() {
    const rendered = await openTracking();
    skew = 0;
    // Takes over from the clock that `openTracking` tied. It still moves with `timers.now`, so
    // waiting timers stay in step, but it now starts on a whole second and obeys `skew`.
    vi.spyOn(Date, 'now').mockImplementation(() => wholeSecond + timers.now + skew);
    // The start moves to the new clock as well; otherwise the reports would place the bus by the
    // distance between two unrelated times.
    start = wholeSecond - 60_000;
    return rendered;
  }
  /** Answers whose newest report was stamped `ageMs` before the backend's now. */
  const dated = (ageMs: number) => () =>
    answerAt(Date.now() - ageMs, { date: new Date(Date.now()).toUTCString() });
  const freshnessLine = () => document.querySelector('.map-status-freshness');
  /** Counts the changes made to the status line from now on. */
  function watchStatus() {
    const changes = { count: 0 };
    // The observer reports after the current task's code, so the count is up to date once the test
    // has awaited something, as `tick` does.
    const observer = new MutationObserver((records) => (changes.count += records.length));
    const status = document.querySelector('.map-status');
    // Watches text and elements at any depth but no attributes: the count rises when what can be
    // read changes.
    if (status) observer.observe(status, { subtree: true, childList: true, characterData: true });
    return changes;
  }
  // Waits 50 ms of real time with the test clock standing still, so an answer can arrive and be
  // handled without the position growing older.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  it('counts the age on the position’s own seconds, drawing the line only when it reads differently', async () => {
    await openOnWholeSeconds();
    answeredPolls(dated(1700));
    await tick(2000);
    // Taken at 1.7 s + 0.5 s before the answer: 2.2 s old.
    await until(() => expect(freshnessLine()).toHaveTextContent('Live · updated 2 s ago'));
    const changes = watchStatus();
    // The position is 2.2 s old at the poll, so it turns three seconds old after 800 ms. At 799 ms
    // nothing may have been drawn, not even the same text again.
    await tick(799);
    expect(freshnessLine()).toHaveTextContent('Live · updated 2 s ago');
    expect(changes.count).toBe(0);
    await tick(1);
    expect(freshnessLine()).toHaveTextContent('Live · updated 3 s ago');
    const atThree = changes.count;
    expect(atThree).toBeGreaterThan(0);
    await tick(999);
    // Almost a full second in which the text would read the same, and the line was not touched.
    expect(changes.count).toBe(atThree);
    await tick(1);
    expect(freshnessLine()).toHaveTextContent('Live · updated 4 s ago');
    // The poll sent at 4 s would land 0.8 s before the age's next change: the one after it
    // goes 250 ms sooner, so its answer comes 50 ms before a change.
    await tick(200);
    expect(polls()).toBe(2);
    // The test clock reads 4000 before this tick and 5749 after it. The third poll goes at 5750
    // instead of 6000, and the age next changes at 5800.
    await tick(1749);
    expect(polls()).toBe(2);
    await tick(1);
    expect(polls()).toBe(3);
  });

  it('draws an answer that lands just before the age changes together with that change', async () => {
    const { platform } = await openOnWholeSeconds();
    const map = platform.mapView.current;
    // Taken 0.95 s before the answer: its age turns 1 s 50 ms after it lands.
    answeredPolls(dated(450));
    await tick(2000);
    expect(polls()).toBe(1);
    // The answer has been handled by now but is held back: the line still waits for a position and
    // the map has no bus. Drawing at once would mean a second change 50 ms later.
    await settle();
    expect(freshnessLine()).toHaveTextContent('Waiting for the bus position');
    expect(map.markers.has('current_loc')).toBe(false);
    await tick(49);
    await settle();
    expect(map.markers.has('current_loc')).toBe(false);
    await tick(1);
    expect(freshnessLine()).toHaveTextContent('Live · updated 1 s ago');
    await until(() => expect(map.markers.has('current_loc')).toBe(true));
    // The next answers keep that rhythm: each is drawn with the age's change after it.
    const changes = watchStatus();
    // The clock reads 4000 and the second answer is in, but the line still shows the first
    // position, now 2.95 s old. At 4050 the new one is drawn, exactly 1 s old.
    await tick(1950);
    expect(polls()).toBe(2);
    await settle();
    expect(freshnessLine()).toHaveTextContent('Live · updated 2 s ago');
    const before = changes.count;
    await tick(50);
    expect(freshnessLine()).toHaveTextContent('Live · updated 1 s ago');
    expect(changes.count).toBeGreaterThan(before);
  });

  it('keeps a position stamped ahead of a clock set back at “just now” until a second after it', async () => {
    await openOnWholeSeconds();
    const silentAt = wholeSecond + 2000;
    answeredPolls(() => answerAt(silentAt));
    await tick(2000);
    await until(() => expect(freshnessLine()).toHaveTextContent('Live · updated just now'));
    // The phone's clock is set back 10 s: the position is now 10 s in its future.
    skew = -10_000;
    // After 10,000 ms the clock is back at the position's time, and at 11,000 the position is one
    // second old. 10,999 is thus the last moment of "just now"; a negative age is not shown.
    await tick(10_999);
    expect(freshnessLine()).toHaveTextContent('Live · updated just now');
    await tick(1);
    expect(freshnessLine()).toHaveTextContent('Live · updated 1 s ago');
  });

  it('is right again by the next poll when the phone’s clock is set forward', async () => {
    await openOnWholeSeconds();
    const silentAt = wholeSecond + 2000;
    answeredPolls(() => answerAt(silentAt));
    await tick(2000);
    await until(() => expect(freshnessLine()).toHaveTextContent('Live · updated just now'));
    // 3 min on: stale, counted in minutes, its next change a minute away.
    skew = 3 * 60_000;
    // The line was not due to change so soon by its own count; the next poll's answer makes the
    // page look at the clock again, so the jump shows within 2 s.
    await tick(2000);
    await until(() => expect(freshnessLine()).toHaveTextContent('Stale · last position 3 min ago'));
    // 20 min on: the next poll's answer finds the clock moved.
    skew = 20 * 60_000;
    await tick(2000);
    await until(() => expect(freshnessLine()).toHaveTextContent('The bus is not reporting'));
  });

  it('stops while the app is in the background or the page is left, and is right at once on return', async () => {
    answeredPolls(() => answerAt(Date.now()));
    const { platform, navigator } = await openTracking();
    await tick(2000);
    await until(() => expect(freshnessLine()).toHaveTextContent('Live · updated just now'));
    // The poll and the clock.
    expect(timers.running.size).toBe(2);
    // Put in place before the app goes to the background, so the poll sent on return fails and the
    // line has to age the old position by itself.
    answeredPolls(() => offline());
    act(() => platform.app.setForeground(false));
    expect(timers.running.size).toBe(0);
    await tick(10_000);
    // The line keeps its old text in the background, since with no timer running nothing redraws
    // it. The ten seconds are made up for on return.
    expect(freshnessLine()).toHaveTextContent('Live · updated just now');
    await act(async () => platform.app.setForeground(true));
    await until(() =>
      expect(freshnessLine()).toHaveTextContent('Offline · last position 10 s ago'),
    );
    expect(timers.running.size).toBe(2);
    await act(() => navigator.pop());
    // Leaving the page cancels both timers. One left over would go on working for a page that has
    // gone.
    expect(timers.running.size).toBe(0);
  });

  it('does not tick without a position to age', async () => {
    await openTracking();
    // The polls fail from the first one on, so no position is ever known in this test. A clock for
    // the age would have nothing to count.
    answeredPolls(() => offline());
    await tick(2000);
    await until(() => expect(freshnessLine()).toHaveTextContent('Offline · no position yet'));
    // Only the poll.
    expect(timers.running.size).toBe(1);
  });
});
