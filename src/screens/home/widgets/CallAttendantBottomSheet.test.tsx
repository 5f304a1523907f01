/*
 * Renders the attendant sheet in the app's test frame and checks its rows, the exact address each
 * tap hands to the dialer, and that a failing dialer leaves the screen unchanged. Dialing is
 * observed through the fake platform that `renderWithApp` returns, or through a `FakeDialer`
 * passed in to make it fail. Debug lines are caught by swapping the log sink, which is shared by
 * the tests and put back after each. The remaining tests cover missing data, the title in each
 * language and the direction of numbers.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeStaff } from '@/models/fixtures';
import { FakeDialer } from '@/platform/fakes';
import { renderWithApp } from '@/test/renderWithApp';
import { resetLogSink, setLogSink } from '@/utils/logging';
import { CallAttendantBottomSheet } from './CallAttendantBottomSheet';
import { arabic, languages } from './sheetTestKit';

const staff = [
  fakeStaff({ fullname: 'Mira Okafor', contact1: '+49 151 1234 5678' }),
  fakeStaff({ fullname: 'Tom Brandt', contact1: '030-987 65' }),
];

// Runs after a failed test too, so a sink set by one test does not go on collecting the lines of
// the next.
afterEach(() => resetLogSink());

/**
 * One entry per row button, holding the name and then the number in document order. The selectors
 * rely on the row's class names and leave out the icon badge. With no rows the result is an empty
 * list, because `queryAllByRole` does not throw.
 */
function rowTexts(): string[][] {
  return screen
    .queryAllByRole('button')
    .map((row) =>
      Array.from(row.querySelectorAll('.sheet-row-text, .sheet-row-end')).map(
        (part) => part.textContent ?? '',
      ),
    );
}

describe('the call attendant sheet', () => {
  it('lists the attendants in the order given, each with its number', async () => {
    renderWithApp(<CallAttendantBottomSheet staffList={staff} />);
    expect(await screen.findByRole('heading', { name: 'Attendant List' })).toBeInTheDocument();
    expect(screen.getByRole('separator')).toBeInTheDocument();
    expect(rowTexts()).toEqual([
      ['Mira Okafor', '+49 151 1234 5678'],
      ['Tom Brandt', '030-987 65'],
    ]);
  });

  // The number is put after 'tel:' as it stands, with no trimming or stripping, so ' 0151 99 '
  // keeps both outer blanks. A missing number becomes an empty text and is still dialed, as the
  // bare 'tel:'.
  it.each([
    ['a country prefix and blanks', '+49 151 1234 5678', 'tel:+49 151 1234 5678'],
    ['dashes, a slash and brackets', '(030) 123-45/6', 'tel:(030) 123-45/6'],
    ['leading and trailing blanks', ' 0151 99 ', 'tel: 0151 99 '],
    ['no number at all', undefined, 'tel:'],
  ])('hands the dialer a number with %s unchanged', async (_case, contact1, uri) => {
    const user = userEvent.setup();
    const { platform } = renderWithApp(
      <CallAttendantBottomSheet staffList={[fakeStaff({ fullname: 'Mira Okafor', contact1 })]} />,
    );
    // A pattern is used because the button's accessible name holds the number as well as the name.
    await user.click(await screen.findByRole('button', { name: /Mira Okafor/ }));
    expect(platform.dialer.dialed).toEqual([uri]);
  });

  // The sheet stays open after a tap and does not hold back a second one, so three taps give three
  // calls in tap order, the repeated row included.
  it('starts a call for every tap, on whichever row', async () => {
    const user = userEvent.setup();
    const { platform } = renderWithApp(<CallAttendantBottomSheet staffList={staff} />);
    await user.click(await screen.findByRole('button', { name: /Tom Brandt/ }));
    await user.click(screen.getByRole('button', { name: /Mira Okafor/ }));
    await user.click(screen.getByRole('button', { name: /Tom Brandt/ }));
    expect(platform.dialer.dialed).toEqual([
      'tel:030-987 65',
      'tel:+49 151 1234 5678',
      'tel:030-987 65',
    ]);
  });

  it('shows nothing when the dialer fails; the failure goes to the debug log only', async () => {
    const dialer = new FakeDialer();
    dialer.calls.failure = new Error('no dialer on this device');
    const lines: string[] = [];
    // Set before rendering, so the line written just before the dialer is called is caught as
    // well.
    setLogSink((line) => lines.push(line));
    const user = userEvent.setup();
    renderWithApp(<CallAttendantBottomSheet staffList={staff} />, { platform: { dialer } });

    await user.click(await screen.findByRole('button', { name: /Mira Okafor/ }));
    // The click handler does not wait for the call, so the failure may be logged after the click
    // has resolved. On an array `toContain` compares whole entries, so the double blank in the
    // text counts.
    await vi.waitFor(() =>
      expect(lines).toContain('Exception while calling-  no dialer on this device'),
    );
    expect(lines).toContain('phone no-  tel:+49 151 1234 5678');
    // These absences are checked only after the failure has been logged; checked earlier, they
    // could pass before the sheet had a chance to react.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(rowTexts()).toHaveLength(2);
  });

  it('shows the title and divider only when there is no list', async () => {
    renderWithApp(<CallAttendantBottomSheet />);
    // Waiting for the title first makes the check below meaningful: before the sheet is rendered
    // there would be no buttons either.
    expect(await screen.findByRole('heading', { name: 'Attendant List' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows a row without a name or number as empty texts', async () => {
    renderWithApp(
      <CallAttendantBottomSheet
        staffList={[fakeStaff({ fullname: undefined, contact1: undefined })]}
      />,
    );
    await screen.findByRole('heading', { name: 'Attendant List' });
    // One row with two empty texts, not an empty list: a member without data still gets its row.
    expect(rowTexts()).toEqual([['', '']]);
  });

  it.each(languages)('speaks %s in its title', async (_code, locale, texts) => {
    renderWithApp(<CallAttendantBottomSheet staffList={staff} />, { locale });
    expect(await screen.findByRole('heading', { name: texts.attendantList })).toBeInTheDocument();
  });

  it('keeps phone numbers left to right in Arabic', async () => {
    renderWithApp(<CallAttendantBottomSheet staffList={staff} />, { locale: arabic });
    const number = await screen.findByText('+49 151 1234 5678');
    // `closest` starts at the element itself, here the `bdi` around the number. Without that
    // isolation, right-to-left text could show the plus sign and the digit groups in a different
    // order.
    expect(number.closest('[dir="ltr"]')).not.toBeNull();
  });
});
