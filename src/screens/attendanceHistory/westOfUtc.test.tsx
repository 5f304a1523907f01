// The history page read in a zone west of UTC, where a day text read as UTC midnight lands on
// the evening before. Vitest runs each test file in its own process, so the zone set here
// stays in this file.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeAttendance } from '@/models/fixtures';
import {
  apply,
  chooseChild,
  dateField,
  heldBackend,
  openPanel,
  pickDay,
  renderHistory,
  request,
  waitForPanelClosed,
} from './attendanceTestKit';
import { parsePickedDay } from './widget/pickedDay';

const zoneBefore = process.env.TZ;
// Date reads the zone when its local fields are asked for, so setting it after the imports still
// governs every case below.
process.env.TZ = 'America/New_York';

afterAll(() => {
  process.env.TZ = zoneBefore;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Local fields with the month counted from 1, so midnight on 5 March 2024 gives [2024, 3, 5, 0,
 * 0]. An undefined date passes through, which lets the table expect undefined for rejected values.
 */
const local = (date: Date | undefined) =>
  date && [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
  ];

describe('in New York', () => {
  it('runs west of UTC', () => {
    // Without this the other cases could pass for the wrong reason.
    expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(300);
    // A bare ISO day is parsed as UTC midnight, which is 19:00 on 4 March at five hours behind.
    expect(new Date('2024-03-05').getDate()).toBe(4);
  });

  // On 3 November the clocks change at 2:00, after midnight, so that midnight is still four hours
  // behind UTC; a fixed five-hour offset would give 01:00. 30 February must be rejected, because
  // the Date constructor would roll it over to 1 March.
  it.each<[string, unknown, number[] | undefined]>([
    ['a day text', '2024-03-05', [2024, 3, 5, 0, 0]],
    ['a day text with a time of day', '2024-03-05T13:52:00', [2024, 3, 5, 0, 0]],
    ['the day the clocks go back', '2024-11-03', [2024, 11, 3, 0, 0]],
    ['a list of one', ['2024-12-31'], [2024, 12, 31, 0, 0]],
    ['a day that does not exist', '2024-02-30', undefined],
    ['an empty text', '', undefined],
    ['no value', null, undefined],
    ['a number', 20240305, undefined],
  ])("reads the picker's value as local midnight: %s", (_name, value, expected) => {
    expect(local(parsePickedDay(value))).toEqual(expected);
  });

  it('keeps the tapped day in the field and in the request', async () => {
    // Only Date is faked: timers stay real, so waitFor and user-event keep running. The 20th as
    // today makes the pickers open on March 2024, where the tapped days are.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 20, 10, 0));
    const requests = heldBackend();
    const user = userEvent.setup();
    renderHistory();
    await openPanel(user);
    await chooseChild(user, 'Lena Weber');
    await pickDay(user, 'From Date', '2024-03-01');
    await pickDay(user, 'To Date', '2024-03-10');
    expect(dateField('From Date')).toHaveAccessibleName('From Date 2024-03-01');
    expect(dateField('To Date')).toHaveAccessibleName('To Date 2024-03-10');
    await apply(user);
    await waitForPanelClosed();
    // One day lost to the zone would send 29-02-2024 as the start. Naming both ends also catches a
    // swap, since the backend call takes the end date before the start.
    expect(request(requests)).toMatchObject({ fromDate: '01-03-2024', toDate: '10-03-2024' });
  });

  // The offset follows the date of the mark: 04:30 UTC in March minus five hours is 23:30 the day
  // before, while 12:00 UTC in July minus four is 08:00. Date.UTC counts months from 0, so 6 is
  // July.
  it.each<[string, number, string]>([
    [
      'an evening mark, the day before in UTC terms',
      Date.UTC(2024, 2, 5, 4, 30),
      '2024-03-04 – 23:30',
    ],
    ['half past midnight local', Date.UTC(2024, 2, 5, 5, 30), '2024-03-05 – 00:30'],
    ['summer time', Date.UTC(2024, 6, 1, 12, 0), '2024-07-01 – 08:00'],
  ])('shows the mark time in local time: %s', async (_name, markTime, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 20, 10, 0));
    const requests = heldBackend();
    const user = userEvent.setup();
    renderHistory();
    await openPanel(user);
    await chooseChild(user, 'Lena Weber');
    await pickDay(user, 'From Date', '2024-03-01');
    await pickDay(user, 'To Date', '2024-03-02');
    await apply(user);
    await waitForPanelClosed();
    // Answering resolves the held promise; the async act lets the provider store the list and
    // notify before the page is read.
    await act(async () => {
      request(requests).answer({ object: [fakeAttendance({ markTime })] });
    });
    await waitFor(() =>
      expect(screen.getByRole('listitem')).toHaveTextContent(`Mark Time: ${text}`),
    );
  });
});
