/*
 * Drives the filter panel through a rendered attendance history page, the way a parent would use
 * it: open, choose a child, pick days, apply. The checks read what the panel draws (error lines,
 * outlined fields, accessible names, focus) and the list of requests that reached the held
 * backend. That list has to be set up before the page is rendered, and today's date before the
 * picker opens, since an empty date field opens on the current day. Chosen days and the child live
 * in the page's provider while messages live in the panel body, which is why some cases close and
 * reopen the panel.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Locale } from '@/l10n/locale';
import {
  apply,
  ar,
  chooseChild,
  closePanel,
  dateField,
  de,
  en,
  heldBackend,
  openPanel,
  openPicker,
  panel,
  pickDay,
  pickerButton,
  renderHistory,
  request,
  studentField,
  todayIs20March2024,
  waitForPanelClosed,
} from '../attendanceTestKit';

// Undoes the faked date even when a test fails halfway, so a fixed day cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/** The red lines under the fields, top to bottom. */
const errorLines = () =>
  [...panel().querySelectorAll('.filter-panel-error')].map((line) => line.textContent);

/** The fields outlined in the error colour, top to bottom. */
const invalidFields = () =>
  [
    ...panel().querySelectorAll('.filter-date-field.has-error, .filter-student-field.has-error'),
  ].map((field) => field.className.split(' ')[0]);

/**
 * The panel keeps one date error and hands it to both date rows, so a date message is expected
 * twice in every list below.
 */
const both = 'Select both From and To dates';
const fromAfterTo = 'From date must be before To date';
const noChild = 'Select Student';

describe('FilterPanel: the apply button', () => {
  // A picker for an empty field opens on the current day, so a fixed today makes it start in March
  // 2024, the month of all the days picked in this group.
  beforeEach(todayIs20March2024);

  // Only the first column goes into the test title. The expected lines follow the order on screen:
  // From, To, then the child. One press yields all three because the child check runs even after
  // the date check has failed.
  it.each<[string, Locale, { filter: string; apply: string; lines: string[] }]>([
    ['English', en, { filter: 'Filter', apply: 'Apply Filter', lines: [both, both, noChild] }],
    [
      'the "de" table',
      de,
      {
        filter: 'Filter',
        apply: 'Filter toepassen',
        lines: [
          'Selecteer zowel Van als Tot datum',
          'Selecteer zowel Van als Tot datum',
          'Selecteer student',
        ],
      },
    ],
    [
      'Arabic',
      ar,
      {
        filter: 'تصفية',
        apply: 'تطبيق التصفية',
        lines: [
          'يرجى اختيار كل من تاريخ البداية والنهاية',
          'يرجى اختيار كل من تاريخ البداية والنهاية',
          'اختر الطالب',
        ],
      },
    ],
  ])(
    'in %s, pressed with nothing chosen, shows both messages and fetches nothing',
    async (_n, locale, texts) => {
      const requests = heldBackend();
      const user = userEvent.setup();
      renderHistory({ locale });
      await openPanel(user, texts.filter, texts.apply);
      await apply(user, texts.apply);
      expect(errorLines()).toEqual(texts.lines);
      // Each field in error is outlined as such, the drop-down too.
      expect(invalidFields()).toEqual([
        'filter-date-field',
        'filter-date-field',
        'filter-student-field',
      ]);
      expect(requests).toEqual([]);
      // A refused press returns before the panel asks to be closed, so its button must still be
      // there.
      expect(within(panel()).getByText(texts.apply)).toBeInTheDocument();
    },
  );

  it('with the from-date after the to-date shows that under both date fields and fetches nothing', async () => {
    const requests = heldBackend();
    const user = userEvent.setup();
    renderHistory();
    await openPanel(user);
    // With a child chosen, only the date check can fail, which leaves exactly two lines.
    await chooseChild(user, 'Lena Weber');
    await pickDay(user, 'From Date', '2024-03-09');
    await pickDay(user, 'To Date', '2024-03-08');
    await apply(user);
    expect(errorLines()).toEqual([fromAfterTo, fromAfterTo]);
    expect(requests).toEqual([]);
    // The focus goes to the first field at fault, which its message describes.
    await waitFor(() => expect(dateField('From Date')).toHaveFocus());
    expect(dateField('From Date')).toHaveAccessibleDescription(fromAfterTo);
  });

  it('with only the child missing takes the focus to the student list, described by its message', async () => {
    heldBackend();
    const user = userEvent.setup();
    renderHistory();
    await openPanel(user);
    await pickDay(user, 'From Date', '2024-03-05');
    await pickDay(user, 'To Date', '2024-03-10');
    await apply(user);
    expect(errorLines()).toEqual([noChild]);
    // The focus moves in an animation frame after the refusal is drawn, so it has to be waited
    // for. The student list gets it only when the dates are valid; otherwise the From field comes
    // first.
    await waitFor(() => expect(studentField()).toHaveFocus());
    expect(studentField()).toHaveAccessibleDescription(noChild);
    // The name is joined from two elements, the label "Select Student" and the value, which reads
    // "Choose" while no child is set.
    expect(studentField()).toHaveAccessibleName('Select Student Choose');
    expect(studentField()).toHaveAttribute('aria-invalid', 'true');
  });

  // The second row guards the boundary: only a From later than To is refused, so 12 March to 12
  // March passes. Days are picked as 2024-03-05 but expected in the request as 05-03-2024.
  it.each<[string, string, string, { fromDate: string; toDate: string }]>([
    ['a range', '2024-03-05', '2024-03-10', { fromDate: '05-03-2024', toDate: '10-03-2024' }],
    [
      'the same day twice',
      '2024-03-12',
      '2024-03-12',
      { fromDate: '12-03-2024', toDate: '12-03-2024' },
    ],
  ])(
    'with a child and %s closes the panel and fetches with dd-MM-yyyy days',
    async (_n, from, to, days) => {
      const requests = heldBackend();
      const user = userEvent.setup();
      renderHistory();
      await openPanel(user);
      await chooseChild(user, 'Omar Haddad');
      await pickDay(user, 'From Date', from);
      await pickDay(user, 'To Date', to);
      await apply(user);
      await waitForPanelClosed();
      expect(requests).toHaveLength(1);
      // The route id is never entered by the user: choosing the child copies it from that child's
      // record, as text.
      expect(request(requests)).toMatchObject({ routeId: '21', studentId: '7002', ...days });
      // The fetch started before the panel went: the page already shows its progress.
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
    },
  );

  it('clears the student message once a child is chosen, and fetches once the dates are valid', async () => {
    const requests = heldBackend();
    const user = userEvent.setup();
    renderHistory();
    await openPanel(user);
    await apply(user);
    expect(errorLines()).toEqual([both, both, noChild]);
    await chooseChild(user, 'Lena Weber');
    // Choosing a child clears only its own message; the date messages stay until a day is picked.
    expect(errorLines()).toEqual([both, both]);
    await apply(user);
    expect(errorLines()).toEqual([both, both]);

    // One picked day removes both lines although To is still empty, because the rows share one
    // error and the dates are not checked again until the next press.
    await pickDay(user, 'From Date', '2024-03-01');
    // A picked day clears the date message at once.
    expect(errorLines()).toEqual([]);
    await pickDay(user, 'To Date', '2024-03-02');
    await apply(user);
    await waitForPanelClosed();
    expect(request(requests)).toMatchObject({ studentId: '7001', routeId: '12' });
  });

  it('without a students envelope offers no child and always stops at the child check', async () => {
    const requests = heldBackend();
    const user = userEvent.setup();
    renderHistory({ students: null });
    await openPanel(user);
    await pickDay(user, 'From Date', '2024-03-01');
    await pickDay(user, 'To Date', '2024-03-02');
    await apply(user);
    expect(errorLines()).toEqual([noChild]);
    expect(requests).toEqual([]);
    await user.click(studentField());
    // Waiting for the OK button proves the dialog is drawn; without it, a count of zero radios
    // would also pass before the dialog appeared.
    await screen.findByRole('button', { name: 'OK' });
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});

describe('FilterPanel: opening anew', () => {
  beforeEach(todayIs20March2024);

  it('drops the messages but keeps the chosen days and child', async () => {
    const user = userEvent.setup();
    renderHistory();
    await openPanel(user);
    await chooseChild(user, 'Lena Weber');
    await pickDay(user, 'From Date', '2024-03-09');
    await pickDay(user, 'To Date', '2024-03-08');
    await apply(user);
    expect(errorLines()).toEqual([fromAfterTo, fromAfterTo]);

    // Dismissing the panel discards its body and the messages held there, while the provider keeps
    // the days and the child.
    await closePanel(user);
    await openPanel(user);
    expect(errorLines()).toEqual([]);
    expect(dateField('From Date')).toHaveAccessibleName('From Date 2024-03-09');
    expect(dateField('To Date')).toHaveAccessibleName('To Date 2024-03-08');
    expect(studentField()).toHaveAccessibleName('Select Student Lena Weber');
    // The list opens on the chosen child; Cancel keeps it.
    await user.click(studentField());
    expect(await screen.findByRole('radio', { name: 'Lena Weber' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(screen.getByRole('radio', { name: 'Omar Haddad' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The field reports itself collapsed only once the dialog has been dismissed, so the alert
    // must be gone before the checks below.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(studentField()).toHaveAccessibleName('Select Student Lena Weber');
    expect(studentField()).toHaveAttribute('aria-expanded', 'false');
  });

  it('closes with the system back button and leaves the page as it was', async () => {
    const user = userEvent.setup();
    const { platform, navigator } = renderHistory();
    await openPanel(user);
    // The back press comes from outside React's event handling, so act lets the resulting state
    // changes settle first.
    await act(async () => {
      platform.app.pressBack();
    });
    await waitForPanelClosed();
    // A depth still at 1 shows that the press closed the panel and did not also leave the page.
    expect(navigator.depth).toBe(1);
    expect(
      screen.getByText(
        'Choose the dates and a child with the filter button to see the attendance.',
      ),
    ).toBeInTheDocument();
  });
});

describe('FilterPanel: the date fields and the picker', () => {
  it('show "Select Date" until a day is picked, and a cancelled picker changes nothing', async () => {
    todayIs20March2024();
    const user = userEvent.setup();
    renderHistory();
    await openPanel(user);
    expect(dateField('From Date')).toHaveAccessibleName('From Date Select Date');
    const picker = await openPicker(user, 'From Date');
    // The picker opened on today, yet that starting day must not become the chosen one: a day is
    // stored only on confirming.
    await user.click(pickerButton(picker, 'Cancel'));
    await waitFor(() => expect(document.querySelector('ion-datetime')).toBeNull());
    expect(dateField('From Date')).toHaveAccessibleName('From Date Select Date');
  });

  it('opens on the chosen day, or on today while none is chosen', async () => {
    todayIs20March2024();
    const user = userEvent.setup();
    renderHistory();
    await openPanel(user);
    // The calendar is drawn in the picker's shadow root, which screen queries do not enter. The
    // day attribute has no leading zero, so 7 March reads "7".
    const activeDay = (picker: HTMLIonDatetimeElement) =>
      picker.shadowRoot?.querySelector('.calendar-day-active')?.getAttribute('data-day');

    let picker = await openPicker(user, 'To Date');
    expect(activeDay(picker)).toBe('20');
    await user.click(pickerButton(picker, 'Cancel'));
    await waitFor(() => expect(document.querySelector('ion-datetime')).toBeNull());

    await pickDay(user, 'To Date', '2024-03-07');
    picker = await openPicker(user, 'To Date');
    expect(activeDay(picker)).toBe('7');
  });

  // Both limits are inclusive, and each row tests one day on either side. Today is set close to
  // the limit so the wanted day lies in the month shown or the one next to it. Months count from 0
  // in the Date constructor: new Date(2099, 11, 20) is 20 December 2099.
  it.each<[string, Date, string, boolean]>([
    ['the last day of 2022 is out of reach', new Date(2023, 0, 10), '2022-12-31', false],
    ['the first day of 2023 can be picked', new Date(2023, 0, 10), '2023-01-01', true],
    ['1 January 2100 can be picked', new Date(2099, 11, 20), '2100-01-01', true],
    ['2 January 2100 is out of reach', new Date(2099, 11, 20), '2100-01-02', false],
  ])('%s', async (_name, today, day, enabled) => {
    // Only Date is faked. Timers and animation frames stay real, because the modals and waitFor
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    const user = userEvent.setup();
    renderHistory();
    await openPanel(user);
    const picker = await openPicker(user, 'From Date');
    // Number drops the leading zeros to match the calendar's attributes: "2023-01-01" becomes
    // 2023, 1, 1, with months counted from 1 here.
    const [y, m, d] = day.split('-').map(Number);
    const button = picker.shadowRoot?.querySelector<HTMLButtonElement>(
      `button.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`,
    );
    // A day can be picked only if its own button is enabled and its month is not marked disabled
    // as a whole. A button that is not found counts as out of reach.
    expect(button?.disabled === false && !button.closest('.calendar-month-disabled')).toBe(enabled);
  });

  it('speaks Arabic: month names and buttons', async () => {
    todayIs20March2024();
    const user = userEvent.setup();
    renderHistory({ locale: ar });
    await openPanel(user, 'تصفية', 'تطبيق التصفية');
    const picker = await openPicker(user, 'من التاريخ');
    // The heading holds the year as well as the month, hence a partial match.
    expect(picker.shadowRoot?.querySelector('.calendar-month-year')?.textContent).toContain('مارس');
    expect(pickerButton(picker, 'تم')).toBeInTheDocument();
    await user.click(pickerButton(picker, 'إلغاء'));
    await waitFor(() => expect(document.querySelector('ion-datetime')).toBeNull());
    expect(dateField('من التاريخ')).toHaveAccessibleName('من التاريخ اختر التاريخ');
  });
});
