// Push messages in the browser build: the demo backend sends them over its stream to this
// page's device token, the one the app sent at sign-in, as the school's backend would.
import { expect, test, type Page } from '@playwright/test';
import { defaultDemoData, demoParent, loadDemoData } from '../demo-backend/data.ts';
import { AppLocalizationsAr } from '../src/l10n/appLocalizationsAr.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import type { AppLocalizations } from '../src/l10n/AppLocalizations.ts';
import { demoControl } from './demoControl';
import { modalPresented, openDrawer, sheet } from './modalSteps';
import { signIn } from './signInSteps';

const children = demoParent(loadDemoData(defaultDemoData)).children;
const route12 = { routeId: '12', isFromNotification: 'true' };

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });

/** The console lines of the page (the end-to-end build prints its diagnostics). */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Signs in and hands back the push token that the sign-in sent to the backend. */
async function signInWithToken(page: Page, texts: AppLocalizations, language?: string) {
  const sent = page.waitForRequest('**/tolvo/check-otp');
  await signIn(page, texts, language);
  const body: unknown = (await sent).postDataJSON();
  const token =
    typeof body === 'object' && body !== null && 'userToken' in body ? body.userToken : undefined;
  if (typeof token !== 'string' || !/^demo-[0-9a-f]{48}$/.test(token)) {
    throw new Error(`the sign-in sent no demo push token: ${String(token)}`);
  }
  await expect(page.getByRole('article')).toHaveCount(children.length);
  await expect(page.locator('.notice')).toHaveCount(0);
  return token;
}

/**
 * Sends a message to this page's device. The page opens its stream once its first page is
 * up, so a message that no stream heard is sent again, for a few seconds at most.
 */
async function push(baseURL: string | undefined, token: string, tapped: boolean) {
  if (baseURL === undefined) throw new Error('no baseURL');
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const answer = await demoControl(baseURL, 'push', { data: route12, tapped, token });
    if (
      typeof answer === 'object' &&
      answer !== null &&
      'streams' in answer &&
      answer.streams === 1
    ) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the page never opened its push stream');
}

const homePages = (page: Page) => page.locator('.home-page');

test.describe('push messages', () => {
  test('a tapped message opens a new home page with the first child’s status on its route', async ({
    page,
    baseURL,
  }) => {
    const en = AppLocalizationsEn;
    const lines = collectConsole(page);
    const token = await signInWithToken(page, en);

    const status = page.waitForRequest('**/tolvo/parent/get-student-travel-status');
    const presented = modalPresented(page);
    await push(baseURL, token, true);
    await presented;
    expect((await status).postDataJSON()).toMatchObject({
      trackerNumber: children[0]?.travellerId,
      trackerId: 12,
    });
    await expect(homePages(page)).toHaveCount(2);
    await expect(sheet(page).getByRole('heading', { name: en.studentStatus })).toBeVisible();
    await shot(page, 'push-status-en');
    expect(lines.join('\n')).not.toContain(token);
  });

  test('a message in the foreground changes nothing; after logout a tap opens nothing', async ({
    page,
    baseURL,
  }) => {
    const en = AppLocalizationsEn;
    const lines = collectConsole(page);
    const token = await signInWithToken(page, en);

    await push(baseURL, token, false);
    await expect
      .poll(() =>
        lines.some((line) => line.startsWith('push notification manager -> onMessage ->:')),
      )
      .toBe(true);
    await expect(homePages(page)).toHaveCount(1);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await openDrawer(page);
    await page.locator('ion-menu').getByText(en.logout).click();
    await page.getByRole('alertdialog').getByRole('button', { name: en.logout }).click();
    await expect(page.getByRole('textbox', { name: en.parentName })).toBeVisible();

    await push(baseURL, token, true);
    await expect
      .poll(() => lines.some((line) => line.includes('nothing to open, signedOut')))
      .toBe(true);
    await expect(homePages(page)).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: en.parentName })).toBeVisible();
    expect(lines.join('\n')).not.toContain(token);
  });

  test('in Arabic the status a message opens is drawn right to left', async ({ page, baseURL }) => {
    const ar = AppLocalizationsAr;
    const token = await signInWithToken(page, ar, 'عربي-ar');
    const presented = modalPresented(page);
    await push(baseURL, token, true);
    await presented;
    await expect(sheet(page).getByRole('heading', { name: ar.studentStatus })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shot(page, 'push-status-ar');
  });
});
