// Ionic's sheets, panels and side menu, and the app's notices, as the end-to-end tests open
// them: Ionic takes no tap outside a sheet that is still sliding in, so a step waits until the
// sheet has come up; a notice is looked at once it has slid in all the way.
import { expect, type Locator, type Page } from '@playwright/test';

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
  await expect.poll(() => notice.evaluate((n) => n.getBoundingClientRect().top)).toBe(0);
}

/**
 * Opens the side menu as a parent does. A notice lies over the title bar for some seconds
 * after a sign-in, and a tap there only dismisses it, so the step waits until it has gone.
 */
export async function openDrawer(page: Page): Promise<void> {
  await expect(page.locator('.notice')).toHaveCount(0, { timeout: 15_000 });
  await page.locator('ion-menu-button').click();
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
