// What the history page's tests share: drawing the page, a backend whose answers the test
// hands out, and the parent's moves (open the panel, pick a day, choose a child, apply).
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import type { Locale } from '@/l10n/locale';
import type { Attendance } from '@/models/Attendance';
import type { BaseResponse } from '@/models/BaseResponse';
import { fakeStudent } from '@/models/fixtures';
import type { StudentData } from '@/models/StudentData';
import { ApiProvider } from '@/services/ApiProvider';
import { renderWithApp } from '@/test/renderWithApp';
import { expect, vi } from 'vitest';
import { AttendanceHistoryScreen } from './AttendanceHistoryScreen';

export const en: Locale = { languageCode: 'en', countryCode: '' };
export const de: Locale = { languageCode: 'de', countryCode: '' };
export const ar: Locale = { languageCode: 'ar', countryCode: '' };

export const lena = fakeStudent({ travellerId: 7001, travellerName: 'Lena Weber', routeId: 12 });
export const omar = fakeStudent({ travellerId: 7002, travellerName: 'Omar Haddad', routeId: 21 });

export function renderHistory(
  options: { students?: BaseResponse<StudentData> | null; locale?: Locale } = {},
) {
  const envelope =
    options.students === null ? undefined : (options.students ?? { object: [lena, omar] });
  return renderWithApp(() => <AttendanceHistoryScreen studentsResponse={envelope} />, {
    locale: options.locale ?? en,
  });
}

export interface HistoryRequest {
  readonly routeId: string;
  readonly studentId: string;
  readonly toDate: string;
  readonly fromDate: string;
  answer(response: BaseResponse<Attendance>): void;
  fail(error: unknown): void;
}

/** Every request waits until the test answers it; `requests` lists them in order. */
export function heldBackend() {
  const requests: HistoryRequest[] = [];
  vi.spyOn(ApiProvider, 'getAttendanceHistory').mockImplementation(
    (routeId, studentId, toDate, fromDate) =>
      new Promise((resolve, reject) => {
        requests.push({ routeId, studentId, toDate, fromDate, answer: resolve, fail: reject });
      }),
  );
  return requests;
}

/** The request at `index`, failing the test when it was never sent. */
export function request(requests: readonly HistoryRequest[], index = 0): HistoryRequest {
  const found = requests[index];
  if (!found) throw new Error(`request ${index} was never sent`);
  return found;
}

/** An Ionic button by the accessible name of the native button inside it. */
export function ionButtonNamed(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('ion-button, ion-back-button')].find(
    (host) => host.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name,
  );
  if (!found) throw new Error(`no Ionic button named "${name}"`);
  return found;
}

export async function openPanel(
  user: UserEvent,
  filterName = 'Filter',
  applyText = 'Apply Filter',
) {
  // The page is drawn once ion-nav has attached it.
  await user.click(await waitFor(() => ionButtonNamed(filterName)));
  const shown = await screen.findByText(applyText);
  // Ionic answers the back button for an overlay only once it is presented.
  await waitFor(() =>
    expect(document.querySelector('ion-modal.filter-panel-modal')).not.toHaveClass(
      'overlay-hidden',
    ),
  );
  return shown;
}

// A dismissed Ionic modal stays in the document; only its contents go.
export const panel = (): HTMLElement => {
  const body = document.querySelector<HTMLElement>('ion-modal.filter-panel-modal .filter-panel');
  if (!body) throw new Error('the filter panel is not open');
  return body;
};

export async function waitForPanelClosed() {
  await waitFor(() => expect(document.querySelector('.filter-panel')).toBeNull());
}

export async function closePanel(user: UserEvent, closeName = 'Close') {
  await user.click(ionButtonNamed(closeName));
  await waitForPanelClosed();
}

/** The date field whose label is `label` (its accessible name also holds its value). */
export const dateField = (label: string): HTMLElement =>
  within(panel()).getByRole('button', { name: new RegExp(`^${label} `) });

export async function openPicker(user: UserEvent, label: string): Promise<HTMLIonDatetimeElement> {
  await user.click(dateField(label));
  return waitFor(() => {
    const picker = document.querySelector('ion-datetime');
    if (!picker?.shadowRoot?.querySelector('button.calendar-day')) throw new Error('no picker');
    return picker;
  });
}

/**
 * Taps `day` ("2024-03-05") in the picker, then its Done button (or the `done` text). The
 * picker draws the month before and after the one it shows; the day must be among them.
 */
export async function pickDay(user: UserEvent, label: string, day: string, done = 'Done') {
  const picker = await openPicker(user, label);
  const [year, month, date] = day.split('-').map(Number);
  const selector =
    `button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]` +
    ':not(.calendar-day-adjacent-day)';
  const dayButton = picker.shadowRoot?.querySelector<HTMLElement>(selector);
  if (!dayButton) throw new Error(`${day} is not shown`);
  await user.click(dayButton);
  await user.click(pickerButton(picker, done));
  await waitFor(() => expect(document.querySelector('ion-datetime')).toBeNull());
}

export function pickerButton(picker: HTMLIonDatetimeElement, text: string): HTMLElement {
  // The picker's buttons are the app's own, slotted into it.
  const found = [...picker.querySelectorAll<HTMLElement>('ion-button')].find(
    (button) => button.textContent?.trim() === text,
  );
  if (!found) throw new Error(`the picker has no "${text}" button`);
  return found;
}

/** The field that opens the student list. */
export function studentField(): HTMLElement {
  const field = panel().querySelector<HTMLElement>('.filter-student-field');
  if (!field) throw new Error('no student field');
  return field;
}

export async function chooseChild(user: UserEvent, name: string, ok = 'OK') {
  await user.click(studentField());
  await user.click(await screen.findByRole('radio', { name }));
  await user.click(screen.getByRole('button', { name: ok }));
  await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
}

export async function apply(user: UserEvent, text = 'Apply Filter') {
  await user.click(within(panel()).getByText(text));
}

/** Chooses a child and a range in one visit of the panel and applies it. */
export async function filterFor(user: UserEvent, name: string, fromDay: string, toDay: string) {
  await openPanel(user);
  await chooseChild(user, name);
  await pickDay(user, 'From Date', fromDay);
  await pickDay(user, 'To Date', toDay);
  await apply(user);
  await waitForPanelClosed();
}

/** The days the pickers show: March 2024, with the 20th as today. */
export function todayIs20March2024() {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 20, 10, 0));
}
