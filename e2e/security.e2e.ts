// The app's own content security policy (written into index.html by the build) and the demo
// backend's security headers, against the built app: a parent signs in and opens every page
// and sheet, and the browser never has to refuse anything the app does; a script written into
// the page is refused.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { defaultDemoData, demoParent, loadDemoData } from '../demo-backend/data.ts';
import { AppLocalizationsEn as en } from '../src/l10n/appLocalizationsEn.ts';
import { openDrawer, sheet, tapAndPresent } from './modalSteps';
import { chooseLanguage, signIn } from './signInSteps';

const children = demoParent(loadDemoData(defaultDemoData)).children;
const withStaff = children.find((child) => (child.staff ?? []).length > 0);

/** What the browser refused under the page's policy: its events and its console lines. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) lines.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    Reflect.set(window, 'policyViolations', seen);
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI}`);
    });
  });
  return async () => {
    const seen: unknown = await page.evaluate((): unknown =>
      Reflect.get(window, 'policyViolations'),
    );
    return [...lines, ...(Array.isArray(seen) ? seen.map(String) : ['no watch on the page'])];
  };
}

async function openSheet(page: Page, control: Locator) {
  await tapAndPresent(page, control);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('progressbar')).toHaveCount(0);
  // A tap on the dimmed page above the sheet closes it.
  await page.touchscreen.tap(200, 40);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

async function openFromMenu(page: Page, item: string) {
  await openDrawer(page);
  await page.locator('ion-menu').getByText(item, { exact: true }).click();
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

test('every page keeps to the content security policy', async ({ page }) => {
  test.slow();
  if (withStaff === undefined) throw new Error('the demo data has no child with an attendant');
  const violations = await watchPolicy(page);

  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("connect-src 'self'");
  // Plain http, also to phones on the network: no HSTS that would lock browsers out.
  expect(headers).not.toHaveProperty('strict-transport-security');
  const own = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(own).toContain("script-src 'self'");

  await chooseLanguage(page, 'Deutsch-de');
  await chooseLanguage(page, 'English-en');
  await signIn(page, en);
  await expect(page.getByRole('article')).toHaveCount(children.length);
  await expect(page.locator('.notice')).toHaveCount(0);

  const card = page.getByRole('article', { name: withStaff.travellerName });
  const pick = card.getByRole('group', { name: en.pick });
  await openSheet(page, pick.getByRole('button', { name: en.showRoute }));
  await openSheet(page, pick.getByRole('button', { name: en.track }));
  await openSheet(page, card.getByRole('button', { name: en.callAttendant }));

  await card.getByRole('group', { name: en.drop }).getByRole('button', { name: en.map }).click();
  await expect(page.locator('ion-title', { hasText: /^Map$/ })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await back(page);
  await expect(page.getByRole('article')).toHaveCount(children.length);

  await openFromMenu(page, en.history);
  await expect(page.locator('ion-title', { hasText: en.attendanceHistory })).toBeVisible();
  await page.getByRole('button', { name: en.filter, exact: true }).click();
  const panel = page.locator('ion-modal.filter-panel-modal');
  await expect(panel.getByText(en.applyFilter)).toBeVisible();
  await panel.getByRole('button', { name: new RegExp(`^${en.fromDate} `) }).click();
  const picker = page.locator('ion-modal.date-picker-modal ion-datetime');
  await expect(picker).toHaveClass(/datetime-ready/);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.date-picker-modal.show-modal')).toHaveCount(0);
  await panel.getByRole('button', { name: 'Close' }).click();
  await expect(panel.locator('.filter-panel')).toHaveCount(0);
  await back(page);

  // The menu closed behind the page it opened: it is opened again for the next one.
  await openFromMenu(page, en.changeLanguage);
  await expect(page.getByRole('radio', { name: 'English-en' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await back(page);
  await expect(page.getByRole('article')).toHaveCount(children.length);

  expect(await violations()).toEqual([]);
});

test('a script written into the page is refused', async ({ page }) => {
  const violations = await watchPolicy(page);
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: en.parentName })).toBeVisible();
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = "Reflect.set(window, 'injected', true)";
    document.head.append(script);
    return Reflect.get(window, 'injected') === true;
  });
  expect(ran).toBe(false);
  // The page's own policy and the backend's header policy may each report it.
  await expect.poll(async () => (await violations()).length).toBeGreaterThan(0);
  for (const refusal of await violations()) expect(refusal).toMatch(/script-src/);
});
