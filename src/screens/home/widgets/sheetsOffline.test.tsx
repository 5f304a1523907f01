// The route and status sheets: pull to refresh with the retry's failure states, and the copy
// kept from their last load when the phone is offline.
import { screen, waitFor } from '@testing-library/react';
import { fakePath, fakeRoutePath, fakeStudentDetails } from '@/models/fixtures';
import type { KeyValueFileStore } from '@/platform';
import { FakePreferenceStore } from '@/platform/fakes';
import { writeRoutePath } from '@/models/RoutePath';
import { writeStudentDetails } from '@/models/StudentDetails';
import {
  FakeSignInBackend,
  envelopeOf,
  jsonText,
  noConnection,
  type Answer,
} from '@/screens/fakeSignInBackend';
import { pullToRefresh } from '@/test/pullToRefresh';
import { renderWithApp } from '@/test/renderWithApp';
import { RouteBottomSheet } from './RouteBottomSheet';
import { StudentStatusBottomSheet } from './StudentStatusBottomSheet';

// The answers come from the backend as text, through the app's own client and decoders.
let backend: FakeSignInBackend;

/**
 * The failures are functions, so a table can list them and each test gets its answer by calling
 * one. This one is the only failure after which a sheet may fall back on its kept copy.
 */
const offline = () => noConnection;
const failing = () => jsonText('{"string":"bad gateway"}', 502);
const refused = () => jsonText('{"string":"unauthorized"}', 401);

/**
 * Numbers the stops from 1 in the order given: `stops('A', 'B')` is one route with A as 1 and B as
 * 2.
 */
const stops = (...names: string[]) => ({
  object: [
    fakeRoutePath({
      stops: names.map((stopName, index) => fakePath({ stopName, stopSequence: index + 1 })),
    }),
  ],
});
const events = (...actions: string[]) => ({
  object: actions.map((action) => fakeStudentDetails({ action })),
});

/**
 * What the shared tests need from a sheet. `answer` queues a load whose names appear as text on
 * the sheet, `fail` queues any other answer; both must come before the render or pull that uses
 * them.
 */
interface Sheet {
  readonly name: string;
  render(world: World): ReturnType<typeof renderWithApp>;
  answer(names: string[]): void;
  fail(answer: Answer): void;
}

/**
 * A second render that is handed the first one's `fileStore` can find what the first one kept.
 */
interface World {
  readonly preferences: FakePreferenceStore;
  readonly fileStore?: KeyValueFileStore;
}

const sheets: Sheet[] = [
  {
    name: 'route sheet',
    // Without a store the key is left out altogether rather than set to undefined.
    render: ({ preferences, fileStore }) =>
      renderWithApp(<RouteBottomSheet routeId={12} />, {
        platform: { preferences, ...(fileStore ? { fileStore } : {}) },
      }),
    // `backend` is read when a test calls this, not when the table is built; at that moment
    // `beforeEach` has not assigned it yet.
    answer: (names) => backend.next(envelopeOf(stops(...names), writeRoutePath)),
    fail: (answer) => backend.next(answer),
  },
  {
    name: 'status sheet',
    render: ({ preferences, fileStore }) =>
      renderWithApp(<StudentStatusBottomSheet travellerId={4101} routeId={12} />, {
        platform: { preferences, ...(fileStore ? { fileStore } : {}) },
      }),
    answer: (names) => backend.next(envelopeOf(events(...names), writeStudentDetails)),
    fail: (answer) => backend.next(answer),
  },
];

/**
 * Throws when there is no store. Otherwise a second render would start with nothing kept, and the
 * tests that expect no kept copy would pass without proving anything.
 */
function storeOf(rendered: { platform: { fileStore?: KeyValueFileStore } } | undefined) {
  const store = rendered?.platform.fileStore;
  if (!store) throw new Error('no file store in place');
  return store;
}

const parent = () => new FakePreferenceStore({ isLogin: 'true', customerName: 'Fatima Rahman' });

beforeEach(() => {
  backend = new FakeSignInBackend();
  backend.install();
  // Only `Date` is faked. The real timers keep running, because `findBy…` and `waitFor` need them
  // to look again.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 31 December, 07:42 local time.
  vi.setSystemTime(new Date(2026, 11, 31, 7, 42));
});
afterEach(() => {
  vi.useRealTimers();
  backend.uninstall();
});

describe.each(sheets)('the $name', (sheet) => {
  it('loads again when pulled, and shows a failure as its retry would', async () => {
    sheet.answer(['Linden Square']);
    sheet.render({ preferences: parent() });
    expect(await screen.findByText('Linden Square')).toBeInTheDocument();

    sheet.answer(['Market Street']);
    await pullToRefresh();
    expect(await screen.findByText('Market Street')).toBeInTheDocument();

    sheet.fail(failing());
    await pullToRefresh();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "The school's service is not answering",
    );
    // The failure takes the place of the list; the older stops do not stay beside it.
    expect(screen.queryByText('Market Street')).toBeNull();
  });

  it('shows what it last loaded, with its time, when the phone is offline', async () => {
    const preferences = parent();
    sheet.answer(['Linden Square']);
    const first = sheet.render({ preferences });
    await screen.findByText('Linden Square');
    // Lets the store finish its writing before the sheet goes and the next render reads from it.
    await storeOf(first).whenIdle();
    first.unmount();

    // The clock moves on to 09:05, yet the note must say 07:42: it gives the time of the load, not
    // of the showing.
    vi.setSystemTime(new Date(2026, 11, 31, 9, 5));
    sheet.fail(offline());
    sheet.render({ preferences, fileStore: storeOf(first) });
    expect(await screen.findByText('Linden Square')).toBeInTheDocument();
    expect(document.querySelector('.offline-note')).toHaveTextContent('Offline · as of 07:42');
  });

  it.each([
    ['a refused sign-in', refused, 'Please sign in again'],
    ['a failing service', failing, "The school's service is not answering"],
  ])('never shows the kept copy for %s', async (_case, error, text) => {
    const preferences = parent();
    sheet.answer(['Linden Square']);
    const first = sheet.render({ preferences });
    await screen.findByText('Linden Square');
    first.unmount();

    sheet.fail(error());
    // Same sheet, same preferences and the first render's store, but an answer did arrive, a 401
    // or a 502, so the failure is shown in place of older content.
    sheet.render({ preferences, fileStore: storeOf(first) });
    expect(await screen.findByText(new RegExp(text))).toBeInTheDocument();
    expect(screen.queryByText('Linden Square')).toBeNull();
  });
});

it('keeps no travel events from another day', async () => {
  const preferences = parent();
  // `sheets[1]` is the status sheet, so the order of the table matters here.
  sheets[1]?.answer(['Picked up']);
  const first = sheets[1]?.render({ preferences });
  await screen.findByText('Picked up');
  first?.unmount();

  // From 07:42 to 07:00 the next morning is 23 hours 18 minutes. The copy is less than a day old
  // but from another date, and the date is what counts.
  vi.setSystemTime(new Date(2027, 0, 1, 7, 0));
  sheets[1]?.fail(offline());
  sheets[1]?.render({ preferences, fileStore: storeOf(first) });
  await waitFor(() =>
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not load. Please check your connection.',
    ),
  );
  expect(screen.queryByText('Picked up')).toBeNull();
});
