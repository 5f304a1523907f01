/*
 * Renders the student status sheet with `renderWithApp` against a fake backend and checks what a
 * parent would see. Each test scripts the backend first, through `answerFor`, `hold`, `next` or
 * `always`, then renders the sheet and waits with a `findBy` query, because the answer arrives
 * asynchronously. `rows`, `rowTexts` and `iconOf` turn the drawn list into plain values, so texts
 * and icons can be compared in order. The expected clock times are one hour ahead of UTC, except
 * where `setZone` moves the device.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BaseResponse } from '@/models/BaseResponse';
import { fakeStudentDetails } from '@/models/fixtures';
import { writeStudentDetails, type StudentDetails } from '@/models/StudentDetails';
import {
  FakeSignInBackend,
  envelopeOf,
  jsonText,
  noConnection,
  type ReceivedRequest,
} from '@/screens/fakeSignInBackend';
import { renderWithApp } from '@/test/renderWithApp';
import { arabic, languages, setZone } from './sheetTestKit';
import { StudentStatusBottomSheet } from './StudentStatusBottomSheet';

// The events come from the backend as text, through the app's own client and decoders.
let backend: FakeSignInBackend;
// A new backend for each test keeps the answers scripted in one test out of the next.
beforeEach(() => {
  backend = new FakeSignInBackend();
  backend.install();
});
afterEach(() => backend.uninstall());

/**
 * The body is of unknown type, and `typeof null` is also 'object', so both checks are needed
 * before `Reflect.get`, which throws on anything but an object. A missing key gives undefined,
 * which matches no id in `answerFor`.
 */
const member = (request: ReceivedRequest, key: string): unknown =>
  typeof request.body === 'object' && request.body !== null
    ? Reflect.get(request.body, key)
    : undefined;

// 22:13 UTC on 14 November 2023, and two later moments, sent out of time order.
const events: StudentDetails[] = [
  fakeStudentDetails({ action: 'Dropped at school', markTime: Date.UTC(2023, 10, 14, 22, 13) }),
  fakeStudentDetails({ action: 'Boarded', markTime: Date.UTC(2023, 10, 14, 6, 5) }),
  fakeStudentDetails({ action: 'Left the bus', markTime: Date.UTC(2023, 10, 15, 13, 40) }),
];

/** Answers only for traveller 7001 on route 13, so a swapped pair shows nothing. */
function answerFor(envelope: BaseResponse<StudentDetails>) {
  // `trackerNumber` carries the traveller and `trackerId` the route. The comparison is strict, so
  // an id sent as the text "7001" gets the empty list too.
  backend.on('parent/get-student-travel-status', (request) =>
    envelopeOf(
      member(request, 'trackerNumber') === 7001 && member(request, 'trackerId') === 13
        ? envelope
        : { object: [] },
      writeStudentDetails,
    ),
  );
}

/**
 * `queryAllByRole` gives an empty array instead of throwing, so the empty cases can assert a
 * length of 0. It does not wait: let a `findBy` query see the loaded sheet first.
 */
function rows(): HTMLElement[] {
  return screen.queryAllByRole('listitem');
}

/**
 * The matches come in document order: the two direct children of the text column, then the end
 * column. A row therefore reads as [action, date, time], and an empty action keeps its place as
 * ''.
 */
function rowTexts(): string[][] {
  return rows().map((row) =>
    Array.from(row.querySelectorAll('.sheet-row-text > span, .sheet-row-end')).map(
      (part) => part.textContent ?? '',
    ),
  );
}

/**
 * Reads the name the component puts beside the icon, which is easier to compare than the drawing;
 * null means the row has no such mark.
 */
function iconOf(row: HTMLElement): string | null {
  return row.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null;
}

describe('the student status sheet', () => {
  it('shows one row per event for the given child and route, in the order received', async () => {
    answerFor({ object: events });
    renderWithApp(<StudentStatusBottomSheet travellerId={7001} routeId={13} />);

    expect(await screen.findByText('Dropped at school')).toBeInTheDocument();
    // Action; date and time of the moment, both in the device's zone (Berlin here).
    expect(rowTexts()).toEqual([
      ['Dropped at school', '14-11-2023', '23:13'],
      ['Boarded', '14-11-2023', '07:05'],
      ['Left the bus', '15-11-2023', '14:40'],
    ]);
    // The mark goes by position, not by time: the first row received is the 'start' although
    // 'Boarded' happened about sixteen hours earlier.
    expect(rows().map(iconOf)).toEqual(['start', 'pin', 'pin']);
  });

  it('heads the rows with its title and a divider', async () => {
    answerFor({ object: events.slice(0, 1) });
    renderWithApp(<StudentStatusBottomSheet travellerId={7001} routeId={13} />);
    expect(await screen.findByText('Dropped at school')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Student Status' })).toBeInTheDocument();
    // An `hr` has the role of separator without naming it.
    expect(screen.getByRole('separator')).toBeInTheDocument();
  });

  // The component falls back to an empty list when `object` is absent, so both envelopes end in
  // the same message.
  it.each([
    ['an empty list', { object: [] }],
    ['no list at all', {}],
  ])('shows the title and says there is nothing today for %s', async (_case, envelope) => {
    answerFor(envelope);
    renderWithApp(<StudentStatusBottomSheet travellerId={7001} routeId={13} />);
    expect(await screen.findByText('No travel events recorded today.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Student Status' })).toBeInTheDocument();
    // Stricter than counting rows: a `ul` left standing without items would fail here.
    expect(screen.queryByRole('list')).toBeNull();
    expect(rows()).toHaveLength(0);
  });

  it('shows a row without an action with an empty title, still dated and timed', async () => {
    answerFor({
      object: [fakeStudentDetails({ action: undefined, markTime: Date.UTC(2024, 2, 5, 6, 30) })],
    });
    renderWithApp(<StudentStatusBottomSheet travellerId={7001} routeId={13} />);
    // With no action to look for, the date is the text to wait on. Months count from 0 in
    // `Date.UTC`, so 2 is March, still winter time: 06:30 UTC reads 07:30.
    expect(await screen.findByText('05-03-2024')).toBeInTheDocument();
    expect(rowTexts()).toEqual([['', '05-03-2024', '07:30']]);
  });

  it('counts a row without a moment as the start of 1970, in local time', async () => {
    answerFor({ object: [fakeStudentDetails({ action: 'Boarded', markTime: undefined })] });
    renderWithApp(<StudentStatusBottomSheet travellerId={7001} routeId={13} />);
    expect(await screen.findByText('Boarded')).toBeInTheDocument();
    // An absent moment becomes 0, midnight UTC, which is 01:00 on the same day one hour to the
    // east.
    expect(rowTexts()).toEqual([['Boarded', '01-01-1970', '01:00']]);
  });

  describe('on a device in another zone', () => {
    // Does nothing until a zone is set, so the hook below can call it even if a test stops
    // earlier.
    let restore: () => void = () => undefined;
    afterEach(() => restore());

    // From 22:13 UTC, five and a half hours more crosses midnight to 03:43 on the 15th, while five
    // hours less stays on the 14th at 17:13. A date taken in UTC beside a local time would fail
    // the first case.
    it.each([
      ['Asia/Kolkata', '15-11-2023', '03:43'],
      ['America/New_York', '14-11-2023', '17:13'],
    ])('reads date and time together in %s', async (zone, date, time) => {
      // Must come before the render, since the rows format their moments as they are drawn.
      restore = setZone(zone);
      answerFor({ object: events.slice(0, 1) });
      renderWithApp(<StudentStatusBottomSheet travellerId={7001} routeId={13} />);
      expect(await screen.findByText('Dropped at school')).toBeInTheDocument();
      expect(rowTexts()).toEqual([['Dropped at school', date, time]]);
    });
  });

  it('shows progress under its title until the answer is there', async () => {
    // The held request stays open until `release`, so the progress bar cannot vanish before it is
    // checked.
    const answer = backend.hold();
    renderWithApp(<StudentStatusBottomSheet travellerId={7001} routeId={13} />);

    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Student Status' })).toBeInTheDocument();
    answer.release(envelopeOf({ object: events.slice(1, 2) }, writeStudentDetails));
    expect(await screen.findByText('Boarded')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('ends a failed load with a message and loads again on retry', async () => {
    // The one-off failure is used up by the first request; the retry then reaches the handler
    // registered by `answerFor`.
    backend.next(noConnection);
    answerFor({ object: events.slice(1, 2) });
    const user = userEvent.setup();
    renderWithApp(<StudentStatusBottomSheet travellerId={7001} routeId={13} />);

    // No copy of these events was kept earlier, so the lost connection ends in the alert and not
    // in an offline list.
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Could not load. Please check your connection.');
    expect(screen.queryByRole('progressbar')).toBeNull();

    await user.click(within(alert).getByText('Retry'));
    expect(await screen.findByText('Boarded')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('blames the school service for an answer that cannot be read', async () => {
    // The text is not JSON, so the reason is not 'connection': the message differs, and the kept
    // copy is not looked up.
    backend.next(jsonText('<html>busy</html>'));
    renderWithApp(<StudentStatusBottomSheet travellerId={4101} routeId={12} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "The school's service is not answering. Try again later.",
    );
  });

  // The expected words come from the language tables themselves, so this checks which table is
  // used and not its wording.
  it.each(languages)('speaks %s: title, failure and retry', async (_code, locale, texts) => {
    backend.always(noConnection);
    renderWithApp(<StudentStatusBottomSheet travellerId={7001} routeId={13} />, { locale });
    const alert = await screen.findByRole('alert');
    expect(screen.getByRole('heading', { name: texts.studentStatus })).toBeInTheDocument();
    expect(alert).toHaveTextContent(texts.loadFailed);
    expect(within(alert).getByText(texts.retry)).toBeInTheDocument();
  });

  it('keeps dates and times left to right in Arabic', async () => {
    answerFor({ object: events.slice(0, 1) });
    renderWithApp(<StudentStatusBottomSheet travellerId={7001} routeId={13} />, {
      locale: arabic,
    });
    for (const text of ['14-11-2023', '23:13']) {
      // `closest` begins with the element itself, here the `bdi` that carries the direction.
      expect((await screen.findByText(text)).closest('[dir="ltr"]')).not.toBeNull();
    }
  });
});
