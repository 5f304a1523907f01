// The home page at a glance: each leg's live line, the approach alert, pull to refresh, and
// the list kept for when the phone is offline.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { fakePath, fakeRoutePath, fakeStudent } from '@/models/fixtures';
import { jsonInteger, stringifyJson, type JsonValue } from '@/models/json';
import { writeRoutePath } from '@/models/RoutePath';
import { writeStudentData } from '@/models/StudentData';
import type { KeyValueFileStore } from '@/platform';
import { FakePreferenceStore } from '@/platform/fakes';
import {
  FakeSignInBackend,
  envelopeOf,
  jsonText,
  noConnection,
  type Answer,
} from '@/screens/fakeSignInBackend';
import { endSession } from '@/services/session';
import { renderWithApp } from '@/test/renderWithApp';
import { ALERTS_KEY, LAST_KNOWN_KEY } from '@/utils/parentData';
import { cardNames, memberOf } from './homeTestKit';
import { HomeScreen } from './HomeScreen';

// The answers come from the backend as text, through the app's own client and decoders.
let backend: FakeSignInBackend;
/** Answers for the next students requests, in order; then the three children again. */
let studentsAnswers: Answer[] = [];

// The polls run when the test says so; the toolkit keeps its own timers.
const timers = vi.hoisted(() => ({ due: [] as { run: () => void; cancelled: boolean }[] }));
// Vitest lifts this call above the imports, so the factory can only reach the list made with
// `vi.hoisted`. The fake ignores the delay and queues the callback; `nextPolls` decides when it
// runs.
vi.mock('./liveTimer', () => ({
  after: (_ms: number, run: () => void) => {
    const timer = { run, cancelled: false };
    timers.due.push(timer);
    // Cancelling only marks the entry and leaves it in the list, so whoever reads `timers.due` has
    // to filter on `cancelled`.
    return () => {
      timer.cancelled = true;
    };
  },
}));

/**
 * Month 11 is December. The date is built in local time, so "as of 07:30" in the offline test
 * holds in whatever time zone the tests run.
 */
const START = new Date(2026, 11, 31, 7, 30, 0).getTime();
let clock = START;
/** The phone's clock minus the backend's. */
let phoneAhead = 0;

/** Ten seconds pass and every poll then due runs and is answered. */
async function nextPolls(seconds = 10, pollDue = true): Promise<void> {
  // A page may need a few renders before it queues a timer, so this waits for one. Pass `pollDue`
  // as false where no timer is expected, or the wait runs into its timeout.
  if (pollDue) await waitFor(() => expect(timers.due.some((timer) => !timer.cancelled)).toBe(true));
  // The time moves before the callbacks run, so the answers are stamped with the new time. With 0
  // seconds the waiting polls run at the present moment.
  clock += seconds * 1000;
  vi.setSystemTime(clock);
  // The list is copied and emptied before anything runs. A poll that queues its successor puts it
  // in the new list, where it waits for the next call instead of being lost.
  const due = timers.due.filter((timer) => !timer.cancelled);
  timers.due = [];
  // Only Date is faked, so this zero timeout is real. It lets the promise chain of the answers
  // finish inside `act`, and the page has redrawn when the call returns.
  await act(async () => {
    for (const timer of due) timer.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Two straight roads north, a stop every 0.01° (about 1.1 km); the third is the school.
const BASE = 24.4;
const EAST = 54.4;
/**
 * For route 11 this gives stops 1101, 1102 and 1103 at latitudes 24.40, 24.41 and 24.42. The tests
 * write bus positions as offsets from the first, so the stops lie at 0, 0.01 and 0.02.
 */
const route = (routeId: number) =>
  fakeRoutePath({
    path: [],
    stops: [1, 2, 3].map((n) =>
      fakePath({
        routeId,
        stopId: routeId * 100 + n,
        stopSequence: n,
        latitude: BASE + (n - 1) * 0.01,
        longitude: EAST,
      }),
    ),
  });

// Three children on two routes, as in the demo: five legs ride route 11, one rides 12.
const onRoute11 = { routeId: 11, stopId: 1103, dropRouteId: 11, dropStopId: 1103 };
/**
 * Layla's own drop fields come after the spread and override it: she is picked up on route 11 and
 * dropped on route 12. The other two ride route 11 both ways.
 */
const children = () => [
  fakeStudent({ ...onRoute11, travellerId: 4101, travellerName: 'Yusuf Rahman' }),
  fakeStudent({
    ...onRoute11,
    travellerId: 4102,
    travellerName: 'Layla Rahman',
    dropRouteId: 12,
    dropStopId: 1203,
  }),
  fakeStudent({ ...onRoute11, travellerId: 4103, travellerName: 'Adam Rahman' }),
];

/**
 * A test describes a bus with this, and `answerFor` turns it into reports at the time of the
 * request. Latitudes are therefore offsets from `BASE`, and the age is counted back from the
 * backend's clock.
 */
interface Bus {
  /** Degrees north of the first stop, 2 s apart; the last is the bus now. */
  readonly latitudes: number[];
  /** How old the newest report is. */
  readonly ageMs: number;
  /** Changes the newest report. */
  readonly newest?: (report: Record<string, JsonValue>) => Record<string, JsonValue>;
}
/** Where each route's bus is. 'fail': no connection; 'failing': the service answers 500. */
const buses = new Map<number, Bus | 'fail' | 'failing' | 'none'>();

/**
 * The map is read when the request arrives, so a test moves or breaks a bus by setting a new entry
 * before the next poll.
 */
function answerFor(routeId: number): Answer {
  const bus = buses.get(routeId);
  if (bus === 'fail') return noConnection;
  if (bus === 'failing') return jsonText('{"message":"internal"}', 500);
  // The backend's clock, as its Date header gives it.
  const date = { date: new Date(clock - phoneAhead).toUTCString() };
  // The answer is a list with one object, whose key is the route id as text and whose value is the
  // list of reports, oldest first.
  const reported = (reports: JsonValue[]) =>
    jsonText(stringifyJson({ object: [{ [String(routeId)]: reports }] }), 200, date);
  // A route that a test never placed answers like 'none': status 200 with no reports. Tests that
  // only care about route 11 can leave route 12 out.
  if (bus === undefined || bus === 'none') return reported([]);
  // Reports are stamped on the backend's clock.
  const newest = clock - phoneAhead - bus.ageMs;
  const count = bus.latitudes.length;
  const reports = bus.latitudes.map((latitude, index) => {
    // With ten latitudes the first report is 9 × 2000 = 18,000 ms older than the newest, and the
    // last one falls exactly on `newest`.
    const at = newest - (count - 1 - index) * 2000;
    const report: Record<string, JsonValue> = {
      locationId: jsonInteger(Math.floor(at / 1000)),
      latitude: (BASE + latitude).toFixed(6),
      longitude: EAST.toFixed(6),
      coordinateTime: jsonInteger(at),
    };
    // Only the last report is changed, and after its time was filled in, so a test can override
    // the stamp as well as the position. The earlier reports stay plausible.
    return index === count - 1 && bus.newest ? bus.newest(report) : report;
  });
  return reported(reports);
}

/** A bus driving north at about 5.5 m/s, its newest report at `latitude`. */
const drivingTo = (latitude: number, ageMs = 2000): Bus => ({
  latitudes: Array.from({ length: 10 }, (_, k) => latitude - (9 - k) * 0.0001),
  ageMs,
});
/** The same driving south, back down the stop list. */
const drivingSouthTo = (latitude: number, ageMs = 2000): Bus => ({
  latitudes: Array.from({ length: 10 }, (_, k) => latitude + (9 - k) * 0.0001),
  ageMs,
});

// The clock, the timers, the buses and the queued answers are shared by the whole module, so each
// test starts by setting them back.
beforeEach(() => {
  vi.clearAllMocks();
  clock = START;
  // Faking Date alone keeps `setTimeout` real. `waitFor`, user-event and the zero timeouts in this
  // file would hang if it were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  // Pages from an earlier test may have left timers here; running them would add requests that the
  // poll counts don't expect.
  timers.due = [];
  buses.clear();
  phoneAhead = 0;
  studentsAnswers = [];
  backend = new FakeSignInBackend();
  backend.install();
  // Queued answers are used up first, one per request. An empty queue shifts out undefined, and
  // the request gets the three children.
  backend.on(
    'parent/get-students-for-parent',
    () => studentsAnswers.shift() ?? envelopeOf({ object: children() }, writeStudentData),
  );
  backend.on('parent/get-route-path', (request) =>
    envelopeOf({ object: [route(Number(memberOf(request, 'routeId')))] }, writeRoutePath),
  );
  backend.on('parent/get-real-time-coordinates', (request) =>
    answerFor(Number(memberOf(request, 'routeId'))),
  );
});
// Date goes back to the real one, and the backend made for this test is taken out before the next
// test installs its own.
afterEach(() => {
  vi.useRealTimers();
  backend.uninstall();
});

/**
 * Passing the preferences and file store of an earlier page opens the app again on the same phone,
 * with what that page had saved.
 */
interface World {
  preferences?: FakePreferenceStore;
  fileStore?: KeyValueFileStore;
  /** Counts the page's React commits. */
  onCommit?: () => void;
}

/**
 * Returns once the title is on screen, which can be before the list has arrived. Tests that need
 * the cards wait for `cardNames` themselves.
 */
async function home(world: World = {}) {
  const preferences =
    world.preferences ??
    new FakePreferenceStore({ isLogin: 'true', customerName: 'Fatima Rahman' });
  const page = <HomeScreen userName="Fatima Rahman" />;
  // Copied to a constant because TypeScript keeps the undefined check of a constant inside the
  // callback below, which it doesn't do for a property of `world`.
  const onCommit = world.onCommit;
  const start = onCommit ? (
    <Profiler id="home" onRender={() => onCommit()}>
      {page}
    </Profiler>
  ) : (
    page
  );
  // The file store is left out, not passed as undefined, when the test gives none.
  const rendered = renderWithApp(start, {
    platform: { preferences, ...(world.fileStore ? { fileStore: world.fileStore } : {}) },
  });
  await screen.findByText('TOLVO Parent');
  return { ...rendered, preferences };
}

/**
 * Throws when the card or the leg is missing, so a null from `lineOf` means that the leg is there
 * but has no live line.
 */
const leg = (child: string, name: 'Pick' | 'Drop') =>
  within(screen.getByRole('article', { name: child })).getByRole('group', { name });
const lineOf = (child: string, name: 'Pick' | 'Drop') =>
  leg(child, name).querySelector('.card-live-line');
/**
 * The backend is new for each test, so this counts the requests for a route since the test began.
 */
const pollsOf = (routeId: number) =>
  backend
    .sentTo('parent/get-real-time-coordinates')
    .filter((request) => memberOf(request, 'routeId') === routeId).length;

describe('the live line on a leg', () => {
  it('shows where the bus is, one request per route for every leg that rides it', async () => {
    // Offset 0.001 lies just after the first stop, with 1102 and 1103 still ahead: two stops. On
    // route 12, 0.011 is just past the middle stop, which leaves only 1203.
    buses.set(11, drivingTo(0.001));
    buses.set(12, drivingTo(0.011));
    await home();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // The first poll also goes through the queued timer, so it has to be run by hand; zero seconds
    // leave the clock where it is.
    await nextPolls(0);

    await waitFor(() =>
      expect(lineOf('Yusuf Rahman', 'Pick')).toHaveTextContent(
        /^Live · 2 stops to your stop · arrives in \d+–\d+ min$/,
      ),
    );
    expect(lineOf('Layla Rahman', 'Drop')).toHaveTextContent(/^Live · Your stop is next · /);
    // Five legs ride route 11, one rides route 12: one request each.
    expect(pollsOf(11)).toBe(1);
    expect(pollsOf(12)).toBe(1);
  });

  // Each row gives the bus, the words expected (null for no line at all) and how far the phone's
  // clock runs ahead. The row with a jump moves the last report by 0.045°, about 5 km in 2 s; the
  // words must then still follow the reports before it. In the rows with a wrong phone clock, ages
  // must be measured against the Date header: taken from the phone, a 2 s old report would look
  // ten minutes old.
  it.each<[string, Bus | 'none' | 'fail', string | null, number?]>([
    ['at the stop', drivingTo(0.02), 'Live · The bus is at your stop'],
    [
      'past the stop',
      { latitudes: [0.0205, 0.021, 0.0215, 0.022], ageMs: 2000 },
      'Live · The bus has passed your stop',
    ],
    ['a stale position', drivingTo(0.001, 5 * 60_000), 'Last seen 5 min ago'],
    ['an hour without reports', drivingTo(0.001, 60 * 60_000), 'Not reporting'],
    ['a bus that has not reported today', drivingTo(0.001, 8 * 3600_000), null],
    ['a route without reports', 'none', null],
    ['a failed first poll', 'fail', null],
    [
      'a (0, 0) report as the newest',
      { ...drivingTo(0.001), newest: (r) => ({ ...r, latitude: '0', longitude: '0' }) },
      'Live · 2 stops to your stop',
    ],
    [
      'a report 5 km away 2 s after the one before',
      { ...drivingTo(0.001), newest: (r) => ({ ...r, latitude: (BASE + 0.046).toFixed(6) }) },
      'Live · 2 stops to your stop',
    ],
    [
      'the phone clock 10 min ahead of the Date header',
      drivingTo(0.001),
      'Live · 2 stops',
      600_000,
    ],
    [
      'a 5-minute-old position, the phone 10 min ahead',
      drivingTo(0.001, 5 * 60_000),
      'Last seen 5 min ago',
      600_000,
    ],
  ])('for %s says %j', async (_case, bus, text, ahead = 0) => {
    phoneAhead = ahead;
    buses.set(11, bus);
    await home();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    await nextPolls(0);
    // The request has to be seen first. Before any poll there is no line either, and a null check
    // made then would prove nothing.
    await waitFor(() => expect(pollsOf(11)).toBe(1));
    if (text === null) expect(lineOf('Yusuf Rahman', 'Pick')).toBeNull();
    else await waitFor(() => expect(lineOf('Yusuf Rahman', 'Pick')).toHaveTextContent(text));
  });

  it('says a drop leg’s bus is coming while it drives from the school down the list', async () => {
    // Omar rides route 12 both ways; his stop is the first, the school the last.
    studentsAnswers.push(
      envelopeOf(
        {
          object: [
            fakeStudent({
              travellerId: 4201,
              travellerName: 'Omar Haddad',
              routeId: 12,
              stopId: 1201,
              dropRouteId: 12,
              dropStopId: 1201,
            }),
          ],
        },
        writeStudentData,
      ),
    );
    // Just leaving the school: it has not moved yet, so each leg tells the direction.
    buses.set(12, { latitudes: [0.02, 0.02, 0.02], ageMs: 2000 });
    await home();
    // The queued answer holds one child, so this also shows that it was used instead of the
    // default three.
    await waitFor(() => expect(cardNames()).toEqual(['Omar Haddad']));
    await nextPolls(0);
    await waitFor(() =>
      expect(lineOf('Omar Haddad', 'Drop')).toHaveTextContent('Live · 2 stops to your stop'),
    );
    // At the school, offset 0.02, the same position reads differently on each leg. The drop run
    // still has 1202 and 1201 ahead, two stops, while the pick-up run left 1201 behind long before
    // it reached the school.
    expect(lineOf('Omar Haddad', 'Pick')).toHaveTextContent('Live · The bus has passed your stop');

    // On its way south, past the middle stop: its own movement shows the direction.
    buses.set(12, drivingSouthTo(0.008));
    // The ten reports go from 0.0089 down to 0.008, already beyond the middle stop at 0.01 when
    // heading south, so only stop 1201 is left.
    await nextPolls();
    expect(lineOf('Omar Haddad', 'Drop')).toHaveTextContent('Live · Your stop is next');
  });

  it('lets the bus move on after a report stamped a day ahead', async () => {
    // The clock is read when the report is built, during the poll, so the stamp is 24 hours ahead
    // of that moment.
    const dayAhead = (r: Record<string, JsonValue>) => ({
      ...r,
      coordinateTime: jsonInteger(clock + 86_400_000),
    });
    buses.set(11, { ...drivingTo(0.001), newest: dayAhead });
    await home();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    await nextPolls(0);
    await waitFor(() => expect(lineOf('Yusuf Rahman', 'Pick')).toHaveTextContent('2 stops'));
    buses.set(11, drivingTo(0.012));
    // These reports carry honest stamps, almost a day below the one just seen. If that stamp
    // stayed the highest accepted time, they would count as old and the line would remain at two
    // stops.
    await nextPolls();
    expect(lineOf('Yusuf Rahman', 'Pick')).toHaveTextContent('Live · Your stop is next');
  });

  it('moves with the bus, says offline when a poll fails, and stops while the app is behind', async () => {
    buses.set(11, drivingTo(0.001));
    const { platform } = await home();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    await nextPolls(0);
    await waitFor(() => expect(lineOf('Adam Rahman', 'Pick')).toHaveTextContent('2 stops'));

    buses.set(11, drivingTo(0.012));
    await nextPolls();
    expect(lineOf('Adam Rahman', 'Pick')).toHaveTextContent('Your stop is next');

    // The two failures must read differently: no connection means the phone is offline, while a
    // 500 shows that the service was reached but gave no usable answer.
    buses.set(11, 'fail');
    await nextPolls();
    expect(lineOf('Adam Rahman', 'Pick')).toHaveTextContent(/^Offline$/);
    buses.set(11, 'failing');
    await nextPolls();
    expect(lineOf('Adam Rahman', 'Pick')).toHaveTextContent(/^Service not answering$/);

    const asked = pollsOf(11);
    act(() => platform.app.setForeground(false));
    // No alert is set in this test, so nothing has to be polled in the background and no timer is
    // waited for. Any timer still queued would run here and show up in the count.
    await nextPolls(10, false);
    await nextPolls(10, false);
    expect(pollsOf(11)).toBe(asked);
    act(() => platform.app.setForeground(true));
    await nextPolls();
    // Exactly one more request: coming back must restart the polling, but not make up for the two
    // rounds missed.
    expect(pollsOf(11)).toBe(asked + 1);
  });

  it('draws nothing for a poll that leaves its words, and draws the words that change', async () => {
    let commits = 0;
    buses.set(11, drivingTo(0.02));
    await home({ onCommit: () => (commits += 1) });
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    await nextPolls(0);
    await waitFor(() =>
      expect(lineOf('Yusuf Rahman', 'Pick')).toHaveTextContent('Live · The bus is at your stop'),
    );
    const line = lineOf('Yusuf Rahman', 'Pick');
    const changes: MutationRecord[] = [];
    // Watches the real DOM next to the count of React commits, so changes made to the elements
    // without a commit are noticed too.
    const observer = new MutationObserver((records) => changes.push(...records));
    const list = document.querySelector('.home-list');
    if (list)
      observer.observe(list, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    // Loading the list and drawing the first line have committed already; only what the following
    // polls cause should count.
    commits = 0;

    // Fresh reports of a bus still standing at the stop: the same words on every leg.
    await nextPolls();
    await nextPolls();
    // One first poll and two more make three. Without this check, zero commits could simply mean
    // that no poll ran.
    expect(pollsOf(11)).toBe(3);
    expect(commits).toBe(0);
    // The observer delivers its records later, in a microtask, so those still waiting are fetched
    // with `takeRecords` and added to the ones already received.
    expect([...changes, ...observer.takeRecords()]).toEqual([]);
    // Compares the element itself, not its text: the line must not be taken out and built again
    // with the same words.
    expect(lineOf('Yusuf Rahman', 'Pick')).toBe(line);

    // The counterpart: once the words differ, the page has to commit. It also proves that the
    // counter works.
    buses.set(11, { latitudes: [0.0205, 0.021, 0.0215, 0.022], ageMs: 2000 });
    await nextPolls();
    expect(lineOf('Yusuf Rahman', 'Pick')).toHaveTextContent('Live · The bus has passed your stop');
    expect(commits).toBeGreaterThan(0);
    observer.disconnect();
  });

  it('is read as part of its leg and announces nothing by itself', async () => {
    buses.set(11, drivingTo(0.001));
    await home();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    await nextPolls(0);
    const group = leg('Yusuf Rahman', 'Pick');
    await waitFor(() => expect(within(group).getByText(/stops to your stop/)).toBeVisible());
    const card = screen.getByRole('article', { name: 'Yusuf Rahman' });
    // A live region in the card would make a screen reader speak up whenever a poll changed the
    // line, for each child in turn.
    expect(card.querySelectorAll('[role="status"], [aria-live], [role="alert"]')).toHaveLength(0);
  });
});

describe('the approach alert', () => {
  const choose = async (child: string, name: 'Pick' | 'Drop', option: string) => {
    // `setTimeout` is real here, so user-event's pauses pass by themselves and there is no fake
    // clock to advance.
    const user = userEvent.setup({ advanceTimers: () => undefined });
    await user.selectOptions(
      within(leg(child, name)).getByRole('combobox', { name: 'Tell me when the bus is' }),
      option,
    );
  };
  const NOTICE = 'Yusuf Rahman, Pick: the bus is 2 minutes or less from your stop';

  it('tells once per run, when the bus first comes within the minutes chosen', async () => {
    buses.set(11, drivingTo(0.001)); // 2.1 km out: more than 2 minutes at the earliest
    await home();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // Chosen before the first poll, so the far position is already judged with the alert set, and
    // the silence below means something.
    await choose('Yusuf Rahman', 'Pick', '2 minutes away');
    await nextPolls(0);
    await waitFor(() => expect(lineOf('Yusuf Rahman', 'Pick')).toHaveTextContent('2 stops'));
    expect(screen.queryByText(NOTICE)).toBeNull();

    buses.set(11, drivingTo(0.015)); // 550 m out
    // From 0.015 to the stop at 0.02 is 0.005°, about 550 m. At 5.5 m/s that takes some 100
    // seconds, inside the two minutes chosen.
    await nextPolls();
    expect(await screen.findByText(NOTICE)).toBeInTheDocument();
    // The other legs on the same bus have no alert set.
    expect(screen.queryByText(/Adam Rahman, Pick/)).toBeNull();
  });

  it('from behind posts one notification, never from a stale or failed poll', async () => {
    buses.set(11, drivingTo(0.015, 5 * 60_000)); // close, but five minutes old
    const { platform } = await home();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    await choose('Yusuf Rahman', 'Pick', '2 minutes away');
    act(() => platform.app.setForeground(false));
    // Here a timer is waited for although the app is in the background: with an alert set the
    // polling goes on, unlike in the test above without one.
    await nextPolls(0);
    await waitFor(() => expect(pollsOf(11)).toBe(1));
    buses.set(11, 'fail');
    await nextPolls();
    buses.set(11, 'failing');
    await nextPolls();
    // Three polls have run by now: a near but old position, no connection and a 500. None of them
    // is proof that the bus is close.
    expect(platform.localNotifications.posted).toEqual([]);

    buses.set(11, drivingTo(0.015));
    await nextPolls();
    // Still nearer on the next poll, and within the two minutes both times, so a second
    // notification would appear if the alert weren't remembered as told.
    buses.set(11, drivingTo(0.017));
    await nextPolls();
    expect(platform.localNotifications.posted).toEqual([
      expect.objectContaining({ title: 'The bus is nearly there', body: NOTICE }),
    ]);
    // The notification took the place of the message in the page; the parent must not get both.
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('is kept per child and leg, and forgotten at logout', async () => {
    const first = await home();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    await choose('Layla Rahman', 'Drop', '10 minutes away');
    first.unmount();

    // The same stores under a new page, as after a restart of the app.
    const again = await home({
      preferences: first.preferences,
      fileStore: first.platform.fileStore,
    });
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    const select = (child: string, name: 'Pick' | 'Drop') =>
      within(leg(child, name)).getByRole<HTMLSelectElement>('combobox', {
        name: 'Tell me when the bus is',
      });
    // The option's value is the minutes as text, and an empty string means no alert. The choice is
    // read back from the file store asynchronously, hence the wait.
    await waitFor(() => expect(select('Layla Rahman', 'Drop').value).toBe('10'));
    expect(select('Layla Rahman', 'Pick').value).toBe('');
    expect(select('Yusuf Rahman', 'Drop').value).toBe('');

    // The page is still open, so logout has to clear the selection on screen as well as the stored
    // entry.
    await act(() => endSession());
    await expect(again.platform.fileStore.get(ALERTS_KEY)).resolves.toBeUndefined();
    expect(select('Layla Rahman', 'Drop').value).toBe('');
  });
});

describe('pull to refresh', () => {
  const pull = async () => {
    const refresher = document.querySelector('ion-refresher');
    if (!refresher) throw new Error('no refresher on the page');
    const complete = vi.fn();
    await act(async () => {
      // The pull gesture itself isn't played; the test sends the event that Ionic's refresher
      // would send, with its own `complete` to watch.
      fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete } }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The spinner stays until `complete` is called, so it has to be called after a failed load
    // too. The test below pulls once with each outcome.
    await waitFor(() => expect(complete).toHaveBeenCalled());
  };

  it('loads the list again, and shows the failure a retry would', async () => {
    await home();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    studentsAnswers.push(
      envelopeOf({ object: [fakeStudent({ travellerName: 'Zara Rahman' })] }, writeStudentData),
    );
    await pull();
    expect(cardNames()).toEqual(['Zara Rahman']);

    studentsAnswers.push(jsonText('{"string":"bad gateway"}', 502));
    await pull();
    expect(screen.getByRole('alert')).toHaveTextContent("The school's service is not answering");
    // With the service failing, the old cards go away as they would on a first load; the alert
    // doesn't sit above a list that may be out of date.
    expect(cardNames()).toEqual([]);
  });
});

describe('the list kept for offline use', () => {
  async function loadedOnce() {
    const first = await home();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // The list is written to the file store in the background. Unmounting before the store is idle
    // could leave the next page nothing to find.
    await act(() => first.platform.fileStore.whenIdle());
    first.unmount();
    return first;
  }

  it('shows the last cards with their time when the phone is offline, and Retry loads again', async () => {
    const first = await loadedOnce();
    // It is now 10:30. The note must still say 07:30, the time the list was loaded, not the time
    // it is shown.
    clock += 3 * 3600_000;
    vi.setSystemTime(clock);
    studentsAnswers.push(noConnection);
    await home({ preferences: first.preferences, fileStore: first.platform.fileStore });

    await waitFor(() =>
      expect(document.querySelector('.offline-note')).toHaveTextContent('Offline · as of 07:30'),
    );
    expect(cardNames()).toEqual(['Yusuf Rahman', 'Layla Rahman', 'Adam Rahman']);
    // Only one failure was queued, so the retry gets the default three children and the offline
    // note has to go.
    await userEvent.setup({ advanceTimers: () => undefined }).click(screen.getByText('Retry'));
    await waitFor(() => expect(document.querySelector('.offline-note')).toBeNull());
    expect(cardNames()).toHaveLength(3);
  });

  // Only a missing connection may bring back the kept list. A 401 or a 502 is an answer, and old
  // cards would hide what it says.
  it.each<[string, Answer, string]>([
    ['a refused sign-in (401)', jsonText('{"string":"unauthorized"}', 401), 'Please sign in again'],
    [
      'a failing service',
      jsonText('{"string":"bad gateway"}', 502),
      "The school's service is not answering",
    ],
  ])('is never shown for %s', async (_case, answer, text) => {
    const first = await loadedOnce();
    studentsAnswers.push(answer);
    await home({ preferences: first.preferences, fileStore: first.platform.fileStore });
    expect(await screen.findByText(new RegExp(text))).toBeInTheDocument();
    expect(cardNames()).toEqual([]);
  });

  it('belongs to its parent: another parent signed in offline sees none of it', async () => {
    const first = await loadedOnce();
    // Only the stored name changes; `home` still passes the same `userName`. The owner of the kept
    // list is thus decided by the preferences, not by the prop.
    await first.preferences.set('customerName', 'Omar Haddad');
    studentsAnswers.push(noConnection);
    const other = await home({
      preferences: first.preferences,
      fileStore: first.platform.fileStore,
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load');
    expect(cardNames()).toEqual([]);
    // Hiding the list isn't enough: the other parent's copy must also be gone from the file store.
    await expect(other.platform.fileStore.get(LAST_KNOWN_KEY)).resolves.toBeUndefined();
  });

  it('is gone after logout', async () => {
    const first = await loadedOnce();
    // Makes sure there was something to delete; otherwise the check after logout would pass on an
    // empty store.
    await expect(first.platform.fileStore.get(LAST_KNOWN_KEY)).resolves.toBeDefined();
    // No page is mounted any more, so clearing the kept list must not depend on the home page
    // being open.
    await endSession();
    await expect(first.platform.fileStore.get(LAST_KNOWN_KEY)).resolves.toBeUndefined();
  });
});
