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

/**
 * Picks a language in the login page's box and waits until its list has closed: while it
 * closes it pulls the focus back to itself, so typing right away would land in the wrong
 * place (a parent reads the redrawn page first).
 */
export async function chooseLanguage(page: Page, label: string): Promise<void> {
  await page.locator('ion-select.login-language-box').click();
  await page.getByRole('radio', { name: label }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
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
