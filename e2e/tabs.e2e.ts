// One sign-in across the browser's tabs: the app in two tabs shares its stored sign-in, so
// a logout in one ends it in the other at once, not at its next reload.
import { expect, test, type Page } from '@playwright/test';
import { openDrawer } from './modalSteps';
import { signIn } from './signInSteps';

const en = { parentName: 'Parent Name', mobileNo: 'Mobile No.', login: 'Login', verify: 'Verify' };
const homeTitle = (page: Page) => page.locator('ion-title', { hasText: 'TOLVO Parent' });
const loginField = (page: Page) => page.getByRole('textbox', { name: en.parentName });

test('a logout in one tab brings every tab back to the login page', async ({ page }) => {
  await signIn(page, en);
  const other = await page.context().newPage();
  await other.goto('/');
  await expect(homeTitle(other)).toBeVisible();

  await openDrawer(page);
  await page.locator('ion-menu').getByText('Logout').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
  await expect(loginField(page)).toBeVisible();

  // The other tab was not touched: it follows on its own.
  await expect(loginField(other)).toBeVisible();
  await expect(homeTitle(other)).toHaveCount(0);
  await other.reload();
  await expect(loginField(other)).toBeVisible();

  // Signing in again in the other tab works as usual, and the first tab is left alone.
  await signIn(other, en);
  await expect(loginField(page)).toBeVisible();
});
