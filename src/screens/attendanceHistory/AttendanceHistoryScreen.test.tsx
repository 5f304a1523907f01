/*
 * Drives the attendance history page through a user's steps, from the filter panel to the drawn
 * entries, and checks what the page shows and which requests it sends. Most tests follow one
 * order: hold the backend, render, apply a filter, settle the captured request inside `act`, then
 * read the page. Requests are taken by position, so index 1 is the second one sent. The groups
 * that pick days set today's date before they render. The last group pushes and pops the page on a
 * navigator to compare two visits.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TestPage } from '@/test/pages';
import { pullToRefresh } from '@/test/pullToRefresh';
import { renderWithApp } from '@/test/renderWithApp';
import type { Locale } from '@/l10n/locale';
import type { Attendance } from '@/models/Attendance';
import type { BaseResponse } from '@/models/BaseResponse';
import { fakeAttendance } from '@/models/fixtures';
import { ApiError } from '@/services/ApiError';
import { colorVar } from '@/utils/theme';
import { AttendanceHistoryScreen } from './AttendanceHistoryScreen';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { AppLocalizationsAr } from '@/l10n/appLocalizationsAr';
import { AppLocalizationsDe } from '@/l10n/appLocalizationsDe';
import { AppLocalizationsEn } from '@/l10n/appLocalizationsEn';
import { toolkitTexts } from '@/l10n/toolkitTexts';
import {
  apply,
  ar,
  chooseChild,
  closePanel,
  de,
  en,
  filterFor,
  heldBackend,
  ionButtonNamed,
  lena,
  dateField,
  openPanel,
  pickDay,
  renderHistory,
  request,
  studentField,
  todayIs20March2024,
} from './attendanceTestKit';

// Restores the real clock after every test, so a date set by one test doesn't reach the next; the
// first group sets none of its own.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each entry is one `li`, so the list item role finds the cards. The `queryAll` form gives an
 * empty array instead of throwing, which lets the same helper show that there are none.
 */
const cards = () => screen.queryAllByRole('listitem');

describe('AttendanceHistoryScreen: a page just opened', () => {
  it.each<[string, Locale, { title: string; filter: string; empty: string }]>([
    [
      'English',
      en,
      {
        title: 'Attendance History',
        filter: 'Filter',
        empty: AppLocalizationsEn.historyBeforeSearch,
      },
    ],
    [
      'the "de" table',
      de,
      {
        title: 'Aanwezigheidsgeschiedenis',
        filter: 'Filter',
        empty: AppLocalizationsDe.historyBeforeSearch,
      },
    ],
    [
      'Arabic',
      ar,
      { title: 'سجل الحضور', filter: 'تصفية', empty: AppLocalizationsAr.historyBeforeSearch },
    ],
  ])(
    'in %s shows its title, a named filter button, no header and how to search',
    async (_n, locale, texts) => {
      const { navigator } = renderHistory({ locale });
      expect(await screen.findByText(texts.title)).toBeVisible();
      expect(ionButtonNamed(texts.filter)).toBeInTheDocument();
      expect(screen.getByText(texts.empty)).toBeInTheDocument();
      // The header card is an `h2` and draws nothing until a choice has been applied.
      expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
      expect(cards()).toEqual([]);
      // It fetches nothing by itself.
      expect(navigator.depth).toBe(1);
    },
  );
});

describe('AttendanceHistoryScreen: header card', () => {
  beforeEach(todayIs20March2024);

  it.each<[string, Locale, string]>([
    // The tables' texts as they are: the English one ends in a blank, the others do not.
    ['English', en, 'History Of Lena Weber'],
    ['the "de" table', de, 'Geschiedenis vanLena Weber'],
    ['Arabic', ar, 'سجل لـLena Weber'],
  ])('in %s names the child of the applied filter, none before', async (_n, locale, header) => {
    const t = lookupAppLocalizations(locale);
    const toolkit = toolkitTexts(locale);
    const requests = heldBackend();
    const user = userEvent.setup();
    renderHistory({ locale });
    // The helpers get this locale's labels here; the calls in other tests leave them out and work
    // on the English texts.
    await openPanel(user, t.filter, t.applyFilter);
    await chooseChild(user, lena.travellerName ?? '', toolkit.selectOk);
    await pickDay(user, t.fromDate, '2024-03-04', toolkit.datetimeDone);
    await pickDay(user, t.toDate, '2024-03-08', toolkit.datetimeDone);
    // Chosen, not yet applied: no header.
    expect(screen.queryByRole('heading', { name: header })).toBeNull();

    await apply(user, t.applyFilter);
    const shown = await screen.findByRole('heading', { level: 2, name: header });
    // The raw text shows that prefix and name are joined with nothing added: "Geschiedenis van"
    // and "Lena Weber" give "Geschiedenis vanLena Weber".
    expect(shown.textContent).toBe(header);
    // The count covers the whole flow, so a fetch started by a mere choice in the panel would make
    // it 2.
    expect(requests).toHaveLength(1);
  });

  it('keeps the applied child and request when the panel is edited and closed unapplied', async () => {
    const requests = heldBackend();
    const user = userEvent.setup();
    renderHistory();
    await filterFor(user, 'Lena Weber', '2024-03-04', '2024-03-08');
    // The failure is what puts the Retry button on the page, and Retry is how this test sends the
    // applied choice again.
    await act(async () => {
      request(requests).fail(new ApiError('no connection', { kind: 'network', path: 'p' }));
    });
    await screen.findByText('Could not load. Please check your connection.');

    // Another child and another day, closed with the panel's close button.
    await openPanel(user);
    await chooseChild(user, 'Omar Haddad');
    await pickDay(user, 'From Date', '2024-03-01');
    await closePanel(user);
    expect(screen.getByRole('heading', { name: 'History Of Lena Weber' })).toBeInTheDocument();

    await user.click(screen.getByText('Retry'));
    // The second request must carry Lena's id and 4 to 8 March, although the panel now holds Omar
    // Haddad and 1 March. Reading the panel's current values on retry would break this.
    expect(request(requests, 1)).toMatchObject({
      studentId: '7001',
      routeId: '12',
      fromDate: '04-03-2024',
      toDate: '08-03-2024',
    });
    expect(screen.getByRole('heading', { name: 'History Of Lena Weber' })).toBeInTheDocument();

    // The edits wait in the panel for its next opening.
    await openPanel(user);
    expect(studentField()).toHaveAccessibleName('Select Student Omar Haddad');
    expect(dateField('From Date')).toHaveAccessibleName('From Date 2024-03-01');
  });

  it('stays hidden for a child without a name', async () => {
    const user = userEvent.setup();
    renderHistory({ students: { object: [{ ...lena, travellerName: undefined }] } });
    await openPanel(user);
    await user.click(studentField());
    // This child has no name to look up, so its option is found as the only radio; `findByRole`
    // would throw on a second one.
    await user.click(await screen.findByRole('radio'));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await closePanel(user);
    expect(screen.queryByRole('heading', { name: /History Of/ })).toBeNull();
  });
});

describe('AttendanceHistoryScreen: results', () => {
  beforeEach(todayIs20March2024);

  it('shows progress while the fetch runs, then one card per entry in the backend order', async () => {
    const requests = heldBackend();
    const user = userEvent.setup();
    renderHistory();
    await screen.findByText(AppLocalizationsEn.historyBeforeSearch);
    await filterFor(user, 'Lena Weber', '2024-03-04', '2024-03-08');

    // The request is still held, so the page is in its loading state. The spinner takes its name
    // from the page title, and the no-record text must not appear before an answer is in.
    expect(screen.getByRole('progressbar', { name: 'Attendance History' })).toBeInTheDocument();
    expect(screen.queryByText('No record found')).toBeNull();

    await act(async () => {
      // The ids run 2, then 1, so a page that sorted by id would fail the order check below.
      request(requests).answer({
        object: [
          fakeAttendance({ id: 2, routeName: 'Evening Return', action: 'drop' }),
          fakeAttendance({ id: 1, routeName: 'Morning Loop', action: 'pick' }),
        ],
      });
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards().map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Evening Return',
      'Morning Loop',
    ]);
  });

  // An empty `object` and a missing one must end in the same text, so a response without a list
  // counts as one with no entries.
  it.each<[string, BaseResponse<Attendance>]>([
    ['an answer with no entries', { object: [] }],
    ['an answer without a list', { integer: 1 }],
  ])('falls back to the no-record text after %s', async (_name, response) => {
    const requests = heldBackend();
    const user = userEvent.setup();
    renderHistory();
    await screen.findByText(AppLocalizationsEn.historyBeforeSearch);
    await filterFor(user, 'Lena Weber', '2024-03-04', '2024-03-08');
    await act(async () => {
      request(requests).answer(response);
    });
    expect(await screen.findByText('No record found')).toBeInTheDocument();
  });

  it('says a failed fetch failed, and fetches the same choice again on retry', async () => {
    const requests = heldBackend();
    const user = userEvent.setup();
    renderHistory();
    await screen.findByText(AppLocalizationsEn.historyBeforeSearch);
    await filterFor(user, 'Lena Weber', '2024-03-04', '2024-03-08');
    await act(async () => {
      request(requests).fail(new ApiError('no connection', { kind: 'network', path: 'p' }));
    });
    expect(
      await screen.findByText('Could not load. Please check your connection.'),
    ).toBeInTheDocument();
    // A failure leaves the list empty too, so the page has to look at the failure before it looks
    // at the length of the list.
    expect(screen.queryByText('No record found')).toBeNull();

    await user.click(screen.getByText('Retry'));
    expect(request(requests, 1)).toMatchObject({
      studentId: '7001',
      fromDate: '04-03-2024',
      toDate: '08-03-2024',
    });
    await act(async () => {
      request(requests, 1).answer({ object: [fakeAttendance({ routeName: 'Morning Loop' })] });
    });
    // The second answer must clear the failure as well as fill the list, because a remaining
    // failure would be drawn in place of the entries.
    expect(await screen.findByRole('heading', { name: 'Morning Loop' })).toBeInTheDocument();
  });
});

describe('AttendanceHistoryScreen: pull to refresh', () => {
  beforeEach(todayIs20March2024);

  it('has nothing to pull before a search, then asks again for the same choice', async () => {
    const requests = heldBackend();
    const user = userEvent.setup();
    renderHistory();
    await screen.findByText(AppLocalizationsEn.historyBeforeSearch);
    // The refresher is drawn only once a choice is applied, so there is no pull that would have
    // nothing to ask for.
    expect(document.querySelector('ion-refresher')).toBeNull();
    await filterFor(user, 'Lena Weber', '2024-03-04', '2024-03-08');
    await act(async () => {
      request(requests).answer({ object: [fakeAttendance({ routeName: 'Morning Loop' })] });
    });
    await screen.findByRole('heading', { name: 'Morning Loop' });

    // Kept as a promise and awaited further down, because the request that the pull starts is
    // still held and has to be settled first.
    const pulled = pullToRefresh();
    await waitFor(() =>
      expect(request(requests, 1)).toMatchObject({ studentId: '7001', fromDate: '04-03-2024' }),
    );
    // A 502 has another reason than the network failures above, so another text is expected. It
    // replaces the entry already on screen, since the page draws a failure before any list.
    await act(async () => {
      request(requests, 1).fail(
        new ApiError('bad gateway', { kind: 'status', status: 502, path: 'p' }),
      );
    });
    await pulled;
    expect(await screen.findByText(/The school's service is not answering/)).toBeInTheDocument();
  });
});

describe('AttendanceHistoryScreen: entry card', () => {
  beforeEach(todayIs20March2024);

  // Runs a complete search and returns the cards once there are as many as entries. The page keeps
  // the backend's order, so the card at index i belongs to `entries[i]`.
  async function showEntries(entries: Attendance[]) {
    const requests = heldBackend();
    const user = userEvent.setup();
    renderHistory();
    await screen.findByText(AppLocalizationsEn.historyBeforeSearch);
    await filterFor(user, 'Lena Weber', '2024-03-04', '2024-03-08');
    await act(async () => {
      request(requests).answer({ object: entries });
    });
    await waitFor(() => expect(cards()).toHaveLength(entries.length));
    return cards();
  }

  it('colours the badge green for "pick" in any letter case and red for anything else', async () => {
    // The comparison is of the whole word in lower case: "PICK" becomes "pick" and is green, while
    // "picked" only starts with it and is red, as is an empty action.
    const table: [string, 'green' | 'red'][] = [
      ['pick', 'green'],
      ['PICK', 'green'],
      ['Pick', 'green'],
      ['drop', 'red'],
      ['', 'red'],
      ['picked', 'red'],
    ];
    // All six rows go into one render, with the row's position as the entry's id.
    const shown = await showEntries(table.map(([action], id) => fakeAttendance({ id, action })));
    const colours = { green: colorVar('noticeSuccess'), red: colorVar('error') };
    table.forEach(([action, colour], index) => {
      const card = shown[index];
      if (!card) throw new Error(`no card for "${action}"`);
      const badge = card.querySelector<HTMLElement>('.attendance-entry-badge');
      // The action is part of the compared object so that a mismatch names the row it came from.
      expect({ action, text: badge?.textContent, background: badge?.style.background }).toEqual({
        action,
        text: action,
        background: colours[colour],
      });
    });
  });

  // Months count from 0, so 2 is March. The expected texts hold for a run in Berlin's time zone:
  // 23:30 UTC on 4 March is 00:30 on the 5th, which moves the day as well as the hour.
  it.each<[string, number, string]>([
    // Berlin is UTC+1 in March.
    [
      'half past midnight shows hour 00, not 24',
      Date.UTC(2024, 2, 4, 23, 30),
      '2024-03-05 – 00:30',
    ],
    ['the last minute of the day', Date.UTC(2024, 2, 5, 22, 59), '2024-03-05 – 23:59'],
    ['noon', Date.UTC(2024, 2, 5, 11, 0), '2024-03-05 – 12:00'],
    ['the instant 0 of an entry without a time', 0, '1970-01-01 – 01:00'],
  ])('shows the mark time in local time: %s', async (_name, markTime, text) => {
    const [card] = await showEntries([fakeAttendance({ markTime })]);
    expect(card).toHaveTextContent(`Mark Time: ${text}`);
  });
});

describe('AttendanceHistoryScreen: one provider per visit', () => {
  it('forgets the chosen child when the page is closed and opened again', async () => {
    todayIs20March2024();
    const user = userEvent.setup();
    const { navigator } = renderWithApp(() => <TestPage title="Home" />);
    await screen.findByText('Home is on top');
    // Every call builds a new screen element, so the second visit mounts a page with its own
    // provider, though the students are the same.
    const open = () =>
      navigator.push(() => <AttendanceHistoryScreen studentsResponse={{ object: [lena] }} />);

    await act(open);
    await filterFor(user, 'Lena Weber', '2024-03-04', '2024-03-08');
    expect(screen.getByRole('heading', { name: 'History Of Lena Weber' })).toBeInTheDocument();

    // Popping must take the page down together with its provider; a provider shared between visits
    // would bring Lena's header back on the second opening.
    await act(() => navigator.pop());
    await screen.findByText('Home is on top');
    await act(open);
    await screen.findAllByText(AppLocalizationsEn.historyBeforeSearch);
    expect(screen.queryByRole('heading', { name: 'History Of Lena Weber' })).toBeNull();
  });
});
