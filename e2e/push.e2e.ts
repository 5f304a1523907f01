// Push messages in the browser build: the demo backend sends them over its stream to this
// page's device token, the one the app sent at sign-in, as the school's backend would. The
// stream opens for a signed-in parent only, with the customer token.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { defaultDemoData, demoParent, loadDemoData } from '../demo-backend/data.ts';
import { AppLocalizationsAr } from '../src/l10n/appLocalizationsAr.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import type { AppLocalizations } from '../src/l10n/AppLocalizations.ts';
import { modalPresented, openDrawer, sheet, tapAndPresent } from './modalSteps';
import { signIn } from './signInSteps';

const children = demoParent(loadDemoData(defaultDemoData)).children;
/** Route 12 is the drop of the second child only: a message for it is about her. */
const onRoute12 = children.find((c) => c.pickup.routeId === 12 || c.drop.routeId === 12);
if (onRoute12 === undefined || onRoute12 === children[0]) {
  throw new Error('the demo data no longer has a second child alone on route 12');
}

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

const run = promisify(execFile);

/**
 * Sends a message for route 12 to this page's device with `npm run demo:push`, as a
 * developer does. The page opens its stream once its first page is up, so a message that no
 * stream heard is sent again, for some seconds at most; with `expectHeard` false it is sent
 * once and may reach no one.
 */
async function demoPush(
  baseURL: string | undefined,
  token: string,
  options: { tapped: boolean; expectHeard?: boolean },
): Promise<string> {
  if (baseURL === undefined) throw new Error('no baseURL');
  const state = process.env.E2E_STATE_DIR ?? '';
  const args = ['run', '--silent', 'demo:push', '--', '--route', '12', '--token', token];
  args.push('--url', baseURL, '--state', state, ...(options.tapped ? ['--open'] : []));
  for (let attempt = 0; attempt < 30; attempt += 1) {
    const { stdout } = await run('npm', args);
    if (options.expectHeard === false || stdout.includes('1 open app reached')) return stdout;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error('the page never opened its push stream');
}

const homePages = (page: Page) => page.locator('.home-page');
const messageNotice = (page: Page) => page.locator('.message-notice');

/** The status sheet a message opened: it names the child. */
async function expectStatusOf(page: Page, texts: AppLocalizations) {
  await expect(sheet(page).getByRole('heading', { name: texts.studentStatus })).toBeVisible();
  await expect(sheet(page).locator('.sheet-child-name')).toHaveText(onRoute12?.travellerName ?? '');
  await expect(sheet(page)).toHaveCount(1);
  await expect(homePages(page)).toHaveCount(1);
}

test.describe('push messages', () => {
  test('a message while home is open shows its notice, whose Open shows the right child’s status', async ({
    page,
    baseURL,
  }) => {
    const en = AppLocalizationsEn;
    const lines = collectConsole(page);
    const token = await signInWithToken(page, en);

    await demoPush(baseURL, token, { tapped: false });
    const region = page.locator('.message-notice-region');
    await expect(region).toHaveAttribute('aria-live', 'polite');
    await expect(messageNotice(page)).toContainText('TOLVO Parent');
    await expect(messageNotice(page)).toContainText('News about route 12');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await shot(page, 'push-notice-en');

    const status = page.waitForRequest('**/tolvo/parent/get-student-travel-status');
    const presented = modalPresented(page);
    await messageNotice(page).getByRole('button', { name: en.openMessage }).click();
    await presented;
    expect((await status).postDataJSON()).toMatchObject({
      trackerNumber: onRoute12.travellerId,
      trackerId: 12,
    });
    await expectStatusOf(page, en);
    await expect(messageNotice(page)).toHaveCount(0);
    await shot(page, 'push-status-en');
    expect(lines.join('\n')).not.toContain(token);
  });

  test('a message while the map is open shows its notice over the map, and Open leads home to the sheet', async ({
    page,
    baseURL,
  }) => {
    const en = AppLocalizationsEn;
    const token = await signInWithToken(page, en);
    await page
      .getByRole('article', { name: children[0]?.travellerName })
      .getByRole('group', { name: en.pick })
      .getByRole('button', { name: en.map })
      .click();
    await expect(page.locator('.map-view-host.leaflet-container')).toBeVisible();

    await demoPush(baseURL, token, { tapped: false });
    await expect(messageNotice(page)).toContainText('News about route 12');
    await expect(page.locator('.map-view-host')).toBeVisible();

    const presented = modalPresented(page);
    await messageNotice(page).getByRole('button', { name: en.openMessage }).click();
    await presented;
    await expectStatusOf(page, en);
    await expect(page.locator('.map-view-host')).toHaveCount(0);
  });

  test('a tap while a sheet is open leaves one home page and one sheet, however many taps', async ({
    page,
    baseURL,
  }) => {
    const en = AppLocalizationsEn;
    const token = await signInWithToken(page, en);
    // The first child's route sheet is up when the message is tapped.
    await tapAndPresent(
      page,
      page
        .getByRole('article', { name: children[0]?.travellerName })
        .getByRole('group', { name: en.pick })
        .getByRole('button', { name: en.showRoute }),
    );
    await expect(sheet(page).getByRole('heading', { name: en.routePath })).toBeVisible();

    for (let tap = 0; tap < 3; tap += 1) {
      const presented = modalPresented(page);
      await demoPush(baseURL, token, { tapped: true });
      await presented;
      await expectStatusOf(page, en);
    }
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });

  test('after logout a message shows nothing, and the next sign-in sends another push token', async ({
    page,
    baseURL,
  }) => {
    const en = AppLocalizationsEn;
    const lines = collectConsole(page);
    const token = await signInWithToken(page, en);
    // The stream is open: the backend hears this page.
    await demoPush(baseURL, token, { tapped: false });
    await expect(messageNotice(page)).toBeVisible();

    await openDrawer(page);
    await page.locator('ion-menu').getByText(en.logout).click();
    await page.getByRole('alertdialog').getByRole('button', { name: en.logout }).click();
    await expect(page.getByRole('textbox', { name: en.parentName })).toBeVisible();
    await expect(messageNotice(page)).toHaveCount(0);

    // The page's stream closed at logout: neither kind of message reaches it.
    await expect
      .poll(async () => demoPush(baseURL, token, { tapped: false, expectHeard: false }))
      .toContain('no app is listening');
    await demoPush(baseURL, token, { tapped: true, expectHeard: false });
    await page.waitForTimeout(500);
    await expect(messageNotice(page)).toHaveCount(0);
    await expect(homePages(page)).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: en.parentName })).toBeVisible();

    const next = await signInWithToken(page, en);
    expect(next).not.toBe(token);
    await demoPush(baseURL, next, { tapped: false });
    await expect(messageNotice(page)).toContainText('News about route 12');
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain(next);
  });

  test('a stream without a valid customer token is refused', async ({ request }) => {
    const device = `demo-${'a'.repeat(48)}`;
    for (const query of [`device=${device}`, `device=${device}&token=${'0'.repeat(64)}`]) {
      const answer = await request.get(`tolvo-demo/push/events?${query}`);
      expect(answer.status()).toBe(401);
    }
  });

  test('in Arabic the notice and the status a message opens are drawn right to left', async ({
    page,
    baseURL,
  }) => {
    const ar = AppLocalizationsAr;
    const token = await signInWithToken(page, ar, 'عربي-ar');
    await demoPush(baseURL, token, { tapped: false });
    await expect(messageNotice(page)).toContainText('News about route 12');
    await expect(messageNotice(page).getByRole('button', { name: ar.openMessage })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shot(page, 'push-notice-ar');
    const presented = modalPresented(page);
    await messageNotice(page).getByRole('button', { name: ar.openMessage }).click();
    await presented;
    await expectStatusOf(page, ar);
    await shot(page, 'push-status-ar');
  });
});
