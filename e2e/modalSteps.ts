// Ionic's sheets and panels as the end-to-end tests open them: Ionic takes no tap outside a
// sheet that is still sliding in, so a step waits until the sheet has come up.
import type { Locator, Page } from '@playwright/test';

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
