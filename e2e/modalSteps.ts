// Waiting for Ionic's sheets and panels, which the end-to-end tests share.
import type { Locator, Page } from '@playwright/test';

/** Settles once a sheet or panel has finished coming up (Ionic says so when it has). */
export function modalPresented(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
      }),
  );
}

/**
 * Taps `control` and waits until the sheet it opens has come up: Ionic takes no tap outside a
 * sheet that is still sliding in.
 */
export async function tapAndPresent(page: Page, control: Locator): Promise<void> {
  const presented = modalPresented(page);
  await control.tap();
  await presented;
}
