// Ionic's sheets, panels and side menu, and the app's notices, as the end-to-end tests open
// them: Ionic takes no tap outside a sheet that is still sliding in, so a step waits until the
// sheet has come up; a notice is looked at once it has slid in all the way.
import { expect, type Locator, type Page } from '@playwright/test';
import { addMonths, differenceInCalendarMonths, format } from 'date-fns';

/** The sheet that is up; Ionic marks it once it has been presented. */
export const sheet = (page: Page): Locator => page.locator('ion-modal.show-modal');

/** Settles once a sheet or panel has finished coming up (Ionic says so when it has). */
export function modalPresented(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
      }),
  );
}

/** Taps `control` and waits until the sheet it opens has come up. */
export async function tapAndPresent(page: Page, control: Locator): Promise<void> {
  const presented = modalPresented(page);
  await control.tap();
  await presented;
}

/** Waits until the first notice (of `kind`, or any) is on screen and has slid in all the way. */
export async function noticeShown(page: Page, kind?: 'success' | 'error'): Promise<void> {
  const notice = page.locator(kind === undefined ? '.notice' : `.notice-${kind}`).first();
  await expect(notice).toBeVisible();
  // Slid in: its top at its host's, which is the screen's top or, while the focus is in the
  // title bar, the bar's bottom.
  await expect
    .poll(() =>
      notice.evaluate((n) => {
        const host = n.closest('.notice-host');
        return n.getBoundingClientRect().top - (host?.getBoundingClientRect().top ?? 0);
      }),
    )
    .toBe(0);
}

/**
 * Opens the side menu as a parent does. A notice lies over the title bar for some seconds
 * after a sign-in, and a tap there only dismisses it, so the step waits until it has gone.
 */
export async function openDrawer(page: Page): Promise<void> {
  await expect(page.locator('.notice')).toHaveCount(0, { timeout: 15_000 });
  await page.locator('.app-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu .menu-inner')).toBeInViewport({ ratio: 1 });
}

/** The attendance history's filter panel, and the date picker it opens. */
export const filterPanel = (page: Page): Locator => page.locator('ion-modal.filter-panel-modal');
export const datePicker = (page: Page): Locator =>
  page.locator('ion-modal.date-picker-modal ion-datetime');

/** Opens the date picker of the panel's field labelled `field`, once it can take keys. */
export async function openDatePicker(page: Page, field: string): Promise<void> {
  const presented = modalPresented(page);
  await filterPanel(page)
    .getByRole('button', { name: new RegExp(`^${field} `) })
    .click();
  await presented;
  await expect(datePicker(page)).toHaveClass(/datetime-ready/);
}

/** A month as the picker's day cells name it: "2026-12". */
const monthKey = (day: Date) => format(day, 'yyyy-MM');

/**
 * The month the date picker has come to rest on ("2026-12"), or null while it still moves.
 * Ionic moves a month by scrolling its row of three months; 50 ms after the scroll stops it
 * redraws the row around the new month and scrolls back to the middle one. The cells are kept
 * and given other days: a day found before that redraw becomes a day of the month before (or
 * after), and Playwright's scroll into view of it turns the calendar once more.
 */
export function restingMonth(picker: Locator): Promise<string | null> {
  return picker.evaluate(async (element) => {
    const body = element.shadowRoot?.querySelector('.calendar-body');
    const middle = body?.querySelector('.calendar-month:nth-of-type(2)');
    if (!body || !middle) return null;
    const scrolled = body.scrollLeft;
    await new Promise((resolve) => setTimeout(resolve, 100));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const still = body.scrollLeft === scrolled;
    const inView =
      Math.abs(middle.getBoundingClientRect().left - body.getBoundingClientRect().left) <= 1;
    const day = middle.querySelector('button.calendar-day[data-day="1"]');
    if (!still || !inView || !(day instanceof HTMLElement)) return null;
    return `${day.dataset.year}-${String(day.dataset.month).padStart(2, '0')}`;
  });
}

/**
 * Turns the open date picker to the month of `day` with its arrows, one month at a time and
 * each time until it has come to rest there, then taps `day` and checks the picker took it.
 */
export async function tapDayInPicker(picker: Locator, day: Date): Promise<void> {
  await expect.poll(() => restingMonth(picker)).not.toBeNull();
  const shown = await restingMonth(picker);
  if (shown === null) throw new Error('the date picker does not come to rest');
  const [year = 0, month = 1] = shown.split('-').map(Number);
  const first = new Date(year, month - 1, 1);
  const steps = differenceInCalendarMonths(day, first);
  const arrow = picker.locator(
    `.calendar-next-prev ion-button[part~="${steps < 0 ? 'previous-button' : 'next-button'}"]`,
  );
  for (let i = 1; i <= Math.abs(steps); i += 1) {
    await arrow.click();
    await expect
      .poll(() => restingMonth(picker))
      .toBe(monthKey(addMonths(first, Math.sign(steps) * i)));
  }
  const cell =
    `button.calendar-day[data-year="${day.getFullYear()}"][data-month="${day.getMonth() + 1}"]` +
    `[data-day="${day.getDate()}"]`;
  const target = picker.locator(`.calendar-month:nth-of-type(2) ${cell}`);
  await expect(target).toBeInViewport({ ratio: 1 });
  await target.click();
  await expect(picker.locator(`${cell}.calendar-day-active`)).toHaveCount(1);
  expect(await restingMonth(picker)).toBe(monthKey(day));
}
