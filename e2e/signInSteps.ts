// The sign-in walk that the end-to-end tests share, done as a parent does it.
import { expect, type Page } from '@playwright/test';
import { admittedParent } from './demoParents';

/** The texts of the sign-in pages, in the language being tested. */
export interface SignInTexts {
  readonly parentName: string;
  readonly mobileNo: string;
  readonly login: string;
  readonly verify: string;
}

/** The login page's language box, whatever language it is named in. */
export const languageBox = (page: Page) => page.locator('select.login-language-select');

/** Picks a language in the login page's box and waits until the page shows the choice. */
export async function chooseLanguage(page: Page, label: string): Promise<void> {
  await languageBox(page).selectOption({ label });
  await expect(languageBox(page).locator('option:checked')).toHaveText(label);
}

/**
 * Opens the app (at `startUrl`, the run's demo backend unless given), optionally picks a
 * language, and signs the demo parent in up to the home page.
 */
export async function signIn(
  page: Page,
  texts: SignInTexts,
  languageLabel?: string,
  startUrl = '/',
): Promise<void> {
  await page.goto(startUrl);
  if (languageLabel !== undefined) await chooseLanguage(page, languageLabel);
  await page.getByRole('textbox', { name: texts.parentName }).fill(admittedParent.name);
  await page.getByRole('textbox', { name: texts.mobileNo }).fill(admittedParent.mobile);
  await page.getByRole('button', { name: texts.login }).click();
  await expect(page.locator('ion-input-otp input').first()).toBeFocused();
  await page.keyboard.type(admittedParent.code);
  await page.getByRole('button', { name: texts.verify }).click();
  await expect(page.locator('ion-title', { hasText: 'TOLVO Parent' })).toBeVisible();
}
