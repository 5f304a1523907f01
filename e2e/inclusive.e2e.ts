// The app for a parent who uses large text, a keyboard or a screen reader: the built app
// against the demo backend, in a phone viewport. Layout is checked by element boxes.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { AppLocalizationsAr } from '../src/l10n/appLocalizationsAr.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import { toolkitTextTables } from '../src/l10n/toolkitTexts.ts';
import { admittedParent } from './demoParents';
import {
  datePicker as picker,
  filterPanel as panel,
  modalPresented,
  openDatePicker as openPicker,
  openDrawer,
  sheet,
  tapAndPresent,
  tapDayInPicker,
} from './modalSteps';
import { signIn } from './signInSteps';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/${name}.png`, animations: 'disabled' });

const ar = AppLocalizationsAr;
const en = AppLocalizationsEn;

async function settledHome(page: Page) {
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(page.locator('.notice')).toHaveCount(0, { timeout: 15_000 });
}

async function largeText(page: Page) {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
}

/** Words of the element's text that the layout has split over two lines. */
function brokenWords(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = Array.from(range.getClientRects())
          .filter((r) => r.width > 0)
          .map((r) => r.top);
        if (tops.length > 0 && Math.max(...tops) - Math.min(...tops) > 2) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** Width and height of each element, the inner button of a shadow host where it has one. */
function sizes(locator: Locator): Promise<{ name: string; width: number; height: number }[]> {
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      const target = element.shadowRoot?.querySelector('button') ?? element;
      const box = target.getBoundingClientRect();
      return {
        name: (element.textContent ?? '').trim() || (element.getAttribute('part') ?? ''),
        width: Math.round(box.width),
        height: Math.round(box.height),
      };
    }),
  );
}

function expectTouchTargets(found: { name: string; width: number; height: number }[]) {
  expect(found.length).toBeGreaterThan(0);
  for (const target of found) {
    expect(target.width, target.name).toBeGreaterThanOrEqual(48);
    expect(target.height, target.name).toBeGreaterThanOrEqual(48);
  }
}

/** The day the picker's keyboard focus is on, as yyyy-m-d. */
function focusedDay(page: Page): Promise<string | null> {
  return picker(page).evaluate((datetime) => {
    const day = datetime.shadowRoot?.activeElement;
    if (!(day instanceof HTMLElement) || !day.classList.contains('calendar-day')) return null;
    return `${day.dataset.year}-${day.dataset.month}-${day.dataset.day}`;
  });
}

const dayText = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

test('Arabic at 200 % text: whole words, uncut titles, a fitting picker, 48 px targets, mirrored arrows', async ({
  page,
}) => {
  test.slow();
  await signIn(page, ar, 'عربي-ar');
  await settledHome(page);
  await largeText(page);

  // Each card's name and class line keep their words whole; the avatar and the call
  // control move under the text rather than over it.
  for (const card of await page.getByRole('article').all()) {
    expect(await brokenWords(card.locator('.card-name'))).toEqual([]);
    expect(await brokenWords(card.locator('.card-class-line'))).toEqual([]);
    const start = await card.locator('.card-header-start').boundingBox();
    const end = await card.locator('.card-header-end').boundingBox();
    if (!start || !end) throw new Error('card header not laid out');
    expect(end.y).toBeGreaterThanOrEqual(start.y + start.height);
  }
  await shot(page, 'home-ar-200');

  // The logout dialog's buttons.
  await openDrawer(page);
  await page.locator('ion-menu').getByText(ar.logout, { exact: true }).click();
  await expect(page.locator('ion-alert .alert-wrapper')).toBeVisible();
  expectTouchTargets(await sizes(page.locator('ion-alert button.alert-button')));
  await page.locator('ion-alert').getByRole('button', { name: ar.cancel }).click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

  // The history title wraps instead of ending in "…".
  await page.locator('ion-menu').getByText(ar.history, { exact: true }).click();
  const title = page.locator('ion-title', { hasText: ar.attendanceHistory });
  await expect(title).toBeVisible();
  expect(
    await title.evaluate((element) => {
      const box = element.shadowRoot?.querySelector('.toolbar-title');
      return box
        ? box.scrollWidth <= box.clientWidth && box.scrollHeight <= box.clientHeight
        : false;
    }),
  ).toBe(true);

  // The student list's rows and buttons.
  const presented = modalPresented(page);
  await page.getByRole('button', { name: ar.filter, exact: true }).click();
  await presented;
  await panel(page).locator('.filter-student-field').click();
  await expect(page.locator('ion-alert.select-alert .alert-wrapper')).toBeVisible();
  expectTouchTargets(await sizes(page.locator('ion-alert.select-alert button')));
  await page
    .locator('ion-alert')
    .getByRole('button', { name: toolkitTextTables.ar.selectCancel })
    .click();
  await expect(page.locator('ion-alert.select-alert')).toHaveCount(0);

  // The picker: its heading fits, its days and buttons are full targets.
  await openPicker(page, ar.fromDate);
  await shot(page, 'picker-ar-200');
  expect(
    await picker(page).evaluate((datetime) => {
      const toggle = datetime.shadowRoot?.querySelector<HTMLElement>('.calendar-month-year-toggle');
      return toggle ? toggle.scrollWidth <= toggle.clientWidth : false;
    }),
  ).toBe(true);
  const inPicker = (selector: string) =>
    picker(page).evaluate((datetime, s) => {
      return Array.from(datetime.shadowRoot?.querySelectorAll(s) ?? []).map((element) => {
        const target = element.shadowRoot?.querySelector('button') ?? element;
        const box = target.getBoundingClientRect();
        return { name: s, width: Math.round(box.width), height: Math.round(box.height) };
      });
    }, selector);
  expectTouchTargets(await inPicker('button.calendar-day:not(.calendar-day-padding)'));
  expectTouchTargets(await inPicker('.calendar-next-prev ion-button'));
  expectTouchTargets(await sizes(picker(page).locator('.day-picker-button')));

  // In the mirrored calendar the left arrow goes on to the next day.
  const today = new Date();
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  await picker(page).locator('button.calendar-day-active').focus();
  expect(await focusedDay(page)).toBe(dayText(today));
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focusedDay(page)).toBe(dayText(tomorrow));
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedDay(page)).toBe(dayText(today));
});

test('the keyboard: Enter signs in on both pages, and the history list scrolls with the keys', async ({
  page,
}) => {
  test.slow();
  await page.goto('/');
  await page.getByRole('textbox', { name: en.parentName }).fill(admittedParent.name);
  await page.getByRole('textbox', { name: en.mobileNo }).fill(admittedParent.mobile);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-input-otp input').first()).toBeFocused();
  await page.keyboard.type(admittedParent.code);
  // The last digit hands the focus on to Verify.
  await expect(page.getByRole('button', { name: en.verify })).toBeFocused();
  await page.keyboard.press('Enter');
  await settledHome(page);

  // A range with entries, then the list scrolls by the keys.
  await openDrawer(page);
  await page.locator('ion-menu').getByText(en.history, { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: en.attendanceHistory })).toBeVisible();
  const presented = modalPresented(page);
  await page.getByRole('button', { name: en.filter, exact: true }).click();
  await presented;
  await panel(page).locator('.filter-student-field').click();
  await page.locator('ion-alert').getByRole('radio').first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await openPicker(page, en.fromDate);
  const now = new Date();
  await tapDayInPicker(picker(page), new Date(now.getFullYear(), now.getMonth() - 1, 15));
  await picker(page).getByRole('button', { name: 'Done' }).click();
  await expect(picker(page)).toHaveCount(0);
  await openPicker(page, en.toDate);
  await picker(page).getByRole('button', { name: 'Done' }).click();
  await expect(picker(page)).toHaveCount(0);
  await panel(page).getByRole('button', { name: en.applyFilter }).click();
  await expect(page.locator('.attendance-history-list > li').first()).toBeVisible();
  // The closed panel hands the focus back to the button that opened it.
  await expect(page.getByRole('button', { name: en.filter, exact: true })).toBeFocused();

  const list = page.getByRole('region', { name: en.attendanceHistory });
  await list.focus();
  await expect(list).toBeFocused();
  const scrolled = () => list.evaluate((element) => element.scrollTop);
  expect(await scrolled()).toBe(0);
  await page.keyboard.press('PageDown');
  await expect.poll(scrolled).toBeGreaterThan(0);
});

test('a screen reader follows the focus between pages, hears the app language, and a tap ends a notice', async ({
  page,
}) => {
  test.slow();
  await signIn(page, en);
  await settledHome(page);
  // The new page's title has the focus.
  await expect(page.getByRole('heading', { name: 'TOLVO Parent', level: 1 })).toBeFocused();

  // A closed sheet gives the focus back to the control that opened it.
  const track = page
    .getByRole('article')
    .first()
    .getByRole('group', { name: en.pick })
    .getByRole('button', { name: en.track });
  await tapAndPresent(page, track);
  await expect(sheet(page).getByRole('dialog', { name: en.studentStatus })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(track).toBeFocused();

  // The drawer hands it back to the menu button, and so does a page opened from it: the
  // drawer has closed behind that page.
  await openDrawer(page);
  await page.locator('ion-menu').getByText(en.view, { exact: true }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused();
  await openDrawer(page);
  const historyEntry = page.locator('ion-menu').getByRole('button', { name: en.history });
  await historyEntry.click();
  await expect(page.getByRole('heading', { name: en.attendanceHistory, level: 1 })).toBeFocused();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused();

  // Arabic, chosen on the language page: the toolkit's names follow without a reload.
  await openDrawer(page);
  await page.locator('ion-menu').getByText(en.changeLanguage, { exact: true }).click();
  await page.getByRole('radio', { name: 'عربي-ar' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const kit = toolkitTextTables.ar;
  // The menu, closed behind the language page, has its new name too.
  await expect(page.locator('ion-menu')).toHaveAttribute('aria-label', kit.drawerLabel);
  await expect(page.getByRole('button', { name: kit.menuButtonLabel })).toBeVisible();

  // A tap takes a notice away at once, long before its time is up.
  const alone = page.getByRole('article').last();
  await alone.getByRole('button', { name: ar.callAttendant }).click();
  const notice = page.locator('.notice-error', { hasText: ar.noAttendantAvailable });
  await expect(notice).toBeVisible();
  await expect(page.locator('[aria-live="assertive"]')).toContainText(ar.noAttendantAvailable);
  await page.waitForTimeout(400);
  await notice.click();
  await expect(notice).toHaveCount(0, { timeout: 1000 });
});
