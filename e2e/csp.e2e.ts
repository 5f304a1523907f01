// The content security policy holds for everything a parent does: no page, sheet, picture,
// font, style or request of the app is refused by it. A refusal shows up both as a console
// line and as a securitypolicyviolation event; the test watches both.
import { expect, test, type Page } from '@playwright/test';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import { tapAndPresent } from './modalSteps';
import { chooseLanguage, signIn } from './signInSteps';

const en = AppLocalizationsEn;

/**
 * The two lists are filled differently: `console` grows on the test's side while the page runs,
 * `events()` asks the page for its list at the moment of the call.
 */
interface Refusals {
  readonly console: string[];
  events(): Promise<string[]>;
}

/**
 * Call this before the first `goto`: an init script runs only in documents loaded after it was
 * added, ahead of their own scripts, so refusals during start-up are caught too.
 */
async function watchRefusals(page: Page): Promise<Refusals> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Every new document gets a fresh empty list here, so `events()` answers for the page loaded
    // last, while the console lines add up across loads.
    Reflect.set(window, 'policyRefusals', seen);
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const console: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|Refused to/i.test(text)) console.push(text);
  });
  return {
    console,
    events: () =>
      page.evaluate(() => {
        const seen: unknown = Reflect.get(window, 'policyRefusals');
        return Array.isArray(seen) ? seen.map(String) : [];
      }),
  };
}

/**
 * Waits until no `ion-modal` is left in the page, so the next sheet is not opened while this one
 * is still closing.
 */
async function closeSheet(page: Page) {
  await page.touchscreen.tap(200, 40);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

const firstCard = (page: Page) => page.getByRole('article').first();
const pick = (page: Page) => firstCard(page).getByRole('group', { name: en.pick });

test('no request, style, picture or script of the app is refused by its security policy', async ({
  page,
}) => {
  const refusals = await watchRefusals(page);
  await page.goto('/');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // Empty lists of refusals prove something only if a policy is in force, so its presence is
  // checked first.
  expect(policy).toContain("script-src 'self'");

  // Ends on English because the steps below find their buttons by the English texts in `en`.
  await chooseLanguage(page, 'Deutsch-de');
  await chooseLanguage(page, 'English-en');
  await signIn(page, en);
  await expect(page.getByRole('article').first()).toBeVisible();
  // The welcome banner goes before the sheets are opened.
  await expect(page.locator('.notice')).toHaveCount(0);

  await tapAndPresent(page, pick(page).getByRole('button', { name: en.showRoute }));
  await expect(page.locator('ion-modal .stepper-item').first()).toBeVisible();
  await closeSheet(page);
  await tapAndPresent(page, pick(page).getByRole('button', { name: en.track }));
  await closeSheet(page);
  await tapAndPresent(page, firstCard(page).getByRole('button', { name: en.callAttendant }));
  await closeSheet(page);

  await pick(page).getByRole('button', { name: en.map }).tap();
  await expect(page.locator('ion-back-button')).toBeVisible();
  await page.locator('ion-back-button').click();
  // The menu button is looked for only once the pushed page has gone.
  await expect(page.locator('ion-back-button')).toHaveCount(0);

  await page.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu').getByText(en.history, { exact: true }).click();
  await tapAndPresent(page, page.getByRole('button', { name: en.filter, exact: true }));
  // Matched by its beginning, so whatever follows the label and a space in the button's name does
  // not matter.
  await tapAndPresent(
    page,
    page.locator('ion-modal').getByRole('button', { name: new RegExp(`^${en.fromDate} `) }),
  );
  await expect(page.locator('ion-datetime')).toBeVisible();

  // Loading afresh drops the open sheets; the menu is then used without signing in again.
  await page.goto('/');
  await page.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu').getByText(en.changeLanguage, { exact: true }).click();
  await page.getByText('عربي-ar').click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');

  expect(refusals.console).toEqual([]);
  expect(await refusals.events()).toEqual([]);
});

test('the policy does refuse a script written into the page', async ({ page }) => {
  const refusals = await watchRefusals(page);
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: en.parentName })).toBeVisible();
  // An inline script runs during `append` if it is allowed at all, so the flag can be read
  // straight after.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = "Reflect.set(window, 'injected', true)";
    document.head.append(script);
    return Reflect.get(window, 'injected') === true;
  });
  expect(ran).toBe(false);
  // The event may arrive after the script was refused, hence the poll. Exactly one entry must
  // come; `script-src-elem inline` would match, as only the start is compared.
  await expect.poll(() => refusals.events()).toEqual([expect.stringMatching(/^script-src/)]);
});
