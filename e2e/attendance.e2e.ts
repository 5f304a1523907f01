// A signed-in parent browses a child's attendance history, as a new user would: sign in, open
// History from the menu, try the filter wrongly, then choose a child and a range and compare
// the entries with the demo data. The demo backend counts its days back from today.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { differenceInCalendarDays, format, subDays } from 'date-fns';
import { defaultDemoData, demoParent, loadDemoData, type Child } from '../demo-backend/data.ts';
import { AppLocalizationsAr } from '../src/l10n/appLocalizationsAr.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import { restingMonth, tapDayInPicker } from './modalSteps';
import { signIn as signInAs } from './signInSteps';

const data = loadDemoData(defaultDemoData);
const parent = demoParent(data);

interface Texts {
  readonly languageLabel?: string;
  readonly parentName: string;
  readonly mobileNo: string;
  readonly login: string;
  readonly verify: string;
  readonly menu: string;
  readonly history: string;
  readonly title: string;
  readonly filter: string;
  readonly fromDate: string;
  readonly toDate: string;
  readonly selectDate: string;
  readonly apply: string;
  readonly both: string;
  readonly fromAfterTo: string;
  readonly noChild: string;
  readonly noRecord: string;
  readonly beforeSearch: string;
  readonly historyOf: string;
  readonly markTime: string;
  readonly done: string;
  readonly ok: string;
  readonly close: string;
}

const en: Texts = {
  parentName: 'Parent Name',
  mobileNo: 'Mobile No.',
  login: 'Login',
  verify: 'Verify',
  menu: 'Menu',
  history: 'History',
  title: 'Attendance History',
  filter: 'Filter',
  fromDate: 'From Date',
  toDate: 'To Date',
  selectDate: 'Select Date',
  apply: 'Apply Filter',
  both: 'Select both From and To dates',
  fromAfterTo: 'From date must be before To date',
  noChild: 'Select Student',
  noRecord: 'No record found',
  beforeSearch: AppLocalizationsEn.historyBeforeSearch,
  historyOf: 'History Of ',
  markTime: 'Mark Time',
  done: 'Done',
  ok: 'OK',
  close: 'Close',
};

const ar: Texts = {
  languageLabel: 'عربي-ar',
  parentName: 'اسم الوالدين',
  mobileNo: 'رقم الجوال',
  login: 'تسجيل الدخول',
  verify: 'يؤكد',
  menu: 'القائمة',
  history: 'السجل',
  title: 'سجل الحضور',
  filter: 'تصفية',
  fromDate: 'من التاريخ',
  toDate: 'إلى التاريخ',
  selectDate: 'اختر التاريخ',
  apply: 'تطبيق التصفية',
  both: 'يرجى اختيار كل من تاريخ البداية والنهاية',
  fromAfterTo: 'يجب أن يكون تاريخ البداية قبل تاريخ النهاية',
  noChild: 'اختر الطالب',
  noRecord: 'لا توجد سجلات',
  beforeSearch: AppLocalizationsAr.historyBeforeSearch,
  historyOf: 'سجل لـ',
  markTime: 'وقت التسجيل',
  done: 'تم',
  ok: 'موافق',
  close: 'إغلاق',
};

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/${name}.png`, animations: 'disabled' });

function child(name: string): Child {
  const found = parent.children.find((c) => c.travellerName === name);
  if (!found) throw new Error(`the demo parent has no child ${name}`);
  return found;
}

function routeName(routeId: number): string {
  const route = data.routes.find((r) => r.routeId === routeId);
  if (!route) throw new Error(`the demo data has no route ${routeId}`);
  return route.routeName;
}

interface ExpectedEntry {
  readonly day: string;
  readonly action: string;
  readonly routeName: string;
  /** The leg's usual mark time; the backend spreads marks a few minutes around it. */
  readonly time: string;
}

/**
 * What the data file promises for a child over [from, to], newest first: on a school day a
 * drop and a pick mark, or one absent mark. The filter names the child's pick-up route, which
 * stands for the whole assignment: a drop on another route is among them too.
 */
function expectedEntries(c: Child, from: Date, to: Date, today: Date): ExpectedEntry[] {
  const entries: ExpectedEntry[] = [];
  for (let day = to; day >= from; day = subDays(day, 1)) {
    const daysAgo = differenceInCalendarDays(today, day);
    if (daysAgo < 1 || daysAgo > data.attendance.days) continue;
    if (data.attendance.weekendDays.includes(day.getDay())) continue;
    const marks = c.absentDaysAgo.includes(daysAgo)
      ? [{ leg: c.pickup, action: 'absent' }]
      : [
          { leg: c.drop, action: 'drop' },
          { leg: c.pickup, action: 'pick' },
        ];
    for (const { leg, action } of marks) {
      entries.push({
        day: format(day, 'yyyy-MM-dd'),
        action,
        routeName: routeName(leg.routeId),
        time: leg.time,
      });
    }
  }
  return entries;
}

const minutes = (time: string) => {
  const [h, m] = time.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};

const signIn = (page: Page, texts: Texts) => signInAs(page, texts, texts.languageLabel);

async function openHistory(page: Page, texts: Texts) {
  await page.getByRole('button', { name: texts.menu }).click();
  await page.locator('ion-menu').getByText(texts.history, { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: texts.title })).toBeVisible();
}

const filterPanel = (page: Page): Locator => page.locator('ion-modal.filter-panel-modal');

/** Where the panel's sides are, in whole pixels, the viewport's width and the panel's opacity. */
async function panelBox(page: Page) {
  const box = await filterPanel(page).locator('.filter-panel').boundingBox();
  const viewport = page.viewportSize();
  const opacity = await filterPanel(page).evaluate((modal) => {
    const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper ? getComputedStyle(wrapper).opacity : undefined;
  });
  if (!box || !viewport) return undefined;
  return {
    left: Math.round(box.x),
    right: Math.round(box.x + box.width),
    width: viewport.width,
    opacity,
  };
}

/** Opens the panel and waits until it has slid in all the way to its edge. */
async function openPanel(page: Page, texts: Texts, edge: 'right' | 'left') {
  await page.getByRole('button', { name: texts.filter, exact: true }).click();
  await expect(filterPanel(page).getByText(texts.apply)).toBeVisible();
  await expect
    .poll(async () => {
      const box = await panelBox(page);
      // Toolkit styles can leave a panel in place but transparent; it must be seen.
      return (
        box && box.opacity === '1' && (edge === 'right' ? box.right === box.width : box.left === 0)
      );
    })
    .toBe(true);
}

const errorLines = (page: Page) => filterPanel(page).locator('.filter-panel-error');

const dateField = (page: Page, label: string) =>
  filterPanel(page).getByRole('button', { name: new RegExp(`^${label} `) });

/**
 * Opens the field's picker, checks it opens on the month of `opensOn` (the field's day, or
 * today while it is empty), goes to the month of `day`, taps it and confirms.
 */
async function pickDay(page: Page, texts: Texts, label: string, day: Date, opensOn: Date) {
  // Taps wait for the dialog to have arrived: a tap on a day that is still moving makes
  // Playwright scroll it into view, and the picker takes that scroll for a change of month.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
      }),
  );
  await dateField(page, label).click();
  await presented;
  const picker = page.locator('ion-modal.date-picker-modal ion-datetime');
  // Until it is ready the picker is still placing its months; a tap then lands on another day.
  await expect(picker).toHaveClass(/datetime-ready/);
  // Opened over the panel, the picker still dims what lies beneath and casts its shadow:
  // without them its edge is lost among the panel's white fields.
  expect(
    await page.locator('ion-modal.date-picker-modal').evaluate((modal) => {
      const backdrop = modal.shadowRoot?.querySelector('ion-backdrop');
      const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
      return {
        dimmed: backdrop ? Number(getComputedStyle(backdrop).opacity) > 0 : false,
        shadow: wrapper ? getComputedStyle(wrapper).boxShadow !== 'none' : false,
      };
    }),
  ).toEqual({ dimmed: true, shadow: true });
  await expect.poll(() => restingMonth(picker)).toBe(format(opensOn, 'yyyy-MM'));
  await tapDayInPicker(picker, day);
  await picker.getByRole('button', { name: texts.done }).click();
  await expect(page.locator('ion-modal.date-picker-modal ion-datetime')).toHaveCount(0);
  await expect(dateField(page, label)).toHaveAccessibleName(
    `${label} ${format(day, 'yyyy-MM-dd')}`,
  );
}

async function chooseChild(page: Page, texts: Texts, name: string) {
  await filterPanel(page).locator('.filter-student-field').click();
  await page.getByRole('radio', { name }).click();
  await page.locator('ion-alert').getByRole('button', { name: texts.ok }).click();
  await expect(page.locator('ion-alert.select-alert')).toHaveCount(0);
}

async function pressApply(page: Page, texts: Texts) {
  await filterPanel(page).getByRole('button', { name: texts.apply }).click();
}

interface Walk {
  readonly texts: Texts;
  readonly lang: string;
  readonly childName: string;
  /** Where the panel must sit: at the right edge in English, at the left in Arabic. */
  readonly panelEdge: 'right' | 'left';
}

const walks: Walk[] = [
  { texts: en, lang: 'en', childName: 'Layla Rahman', panelEdge: 'right' },
  { texts: ar, lang: 'ar', childName: 'Adam Rahman', panelEdge: 'left' },
];

for (const { texts, lang, childName, panelEdge } of walks) {
  test(`attendance history in ${lang}: wrong filters are explained, a valid one lists the demo entries`, async ({
    page,
  }) => {
    // A long walk through many pages and dialogs: give it the room of a slow test.
    test.slow();
    const today = new Date();
    const from = subDays(today, 12);
    const to = subDays(today, 1);

    await signIn(page, texts);
    await openHistory(page, texts);
    await expect(page.getByText(texts.beforeSearch)).toBeVisible();

    // The panel comes in from the end edge and covers only part of the page.
    await openPanel(page, texts, panelEdge);
    const box = await panelBox(page);
    expect(box && box.right - box.left < box.width).toBe(true);

    // Nothing chosen: both messages at once.
    await pressApply(page, texts);
    await expect(errorLines(page)).toHaveText([texts.both, texts.both, texts.noChild]);

    // A from-date after the to-date.
    await pickDay(page, texts, texts.fromDate, to, today);
    await expect(errorLines(page)).toHaveText([texts.noChild]);
    await pickDay(page, texts, texts.toDate, from, today);
    await pressApply(page, texts);
    await expect(errorLines(page)).toHaveText([
      texts.fromAfterTo,
      texts.fromAfterTo,
      texts.noChild,
    ]);
    await shot(page, `history-errors-${lang}`);

    // A child and a valid range: the panel closes and the entries come. A chosen child
    // answers the message at once; the header waits until the choice is applied.
    await chooseChild(page, texts, childName);
    await expect(errorLines(page)).toHaveText([texts.fromAfterTo, texts.fromAfterTo]);
    const header = page.getByRole('heading', { name: `${texts.historyOf}${childName}` });
    await expect(header).toHaveCount(0);
    await pickDay(page, texts, texts.fromDate, from, to);
    await pickDay(page, texts, texts.toDate, to, from);
    await shot(page, `history-filter-${lang}`);
    const answer = page.waitForResponse((r) => r.url().includes('get-student-attendance-history'));
    await pressApply(page, texts);
    await expect(filterPanel(page).locator('.filter-panel')).toHaveCount(0);
    await expect(header).toBeVisible();
    const request = new URL((await answer).url());
    expect(request.searchParams.get('fromDate')).toBe(format(from, 'dd-MM-yyyy'));
    expect(request.searchParams.get('toDate')).toBe(format(to, 'dd-MM-yyyy'));

    const c = child(childName);
    const expected = expectedEntries(c, from, to, today);
    const cards = page.locator('.attendance-history-list > li');
    await expect(cards).toHaveCount(expected.length);
    expect(expected.length).toBeGreaterThan(0);

    // Every card against the data file: route, action, and a mark near the leg's usual time.
    const shownCards = await cards.all();
    for (const [index, entry] of expected.entries()) {
      const card = shownCards[index];
      if (!card) throw new Error(`card ${index} is missing`);
      await expect(card.locator('.attendance-entry-route')).toHaveText(entry.routeName);
      await expect(card.locator('.attendance-entry-badge')).toHaveText(entry.action);
      const line = (await card.locator('.attendance-entry-time').innerText()).trim();
      const match = /(\d{4}-\d{2}-\d{2}) – (\d{2}):(\d{2})$/.exec(line);
      expect(line.startsWith(`${texts.markTime}: `), line).toBe(true);
      expect(match?.[1], line).toBe(entry.day);
      const shownMinutes = Number(match?.[2]) * 60 + Number(match?.[3]);
      expect(Math.abs(shownMinutes - minutes(entry.time)), line).toBeLessThanOrEqual(5);
    }
    // The badge's colour follows the action: green for pick, red for the rest.
    const pickBadge = page.locator('.attendance-entry-badge', { hasText: /^pick$/ }).first();
    const otherBadge = page
      .locator('.attendance-entry-badge', { hasText: /^(drop|absent)$/ })
      .first();
    const background = (badge: Locator) =>
      badge.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background(pickBadge)).not.toBe(await background(otherBadge));

    // The time keeps its left-to-right order in Arabic as well.
    expect(
      await cards
        .first()
        .locator('.attendance-entry-time bdi')
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe('ltr');
    await shot(page, `history-${lang}`);

    // Opened anew, the panel keeps the choice but not the old messages.
    await openPanel(page, texts, panelEdge);
    await expect(errorLines(page)).toHaveCount(0);
    await expect(dateField(page, texts.fromDate)).toHaveAccessibleName(
      `${texts.fromDate} ${format(from, 'yyyy-MM-dd')}`,
    );
    await shot(page, `history-panel-${lang}`);

    // At 200 % text the cards grow instead of cutting their texts off.
    await filterPanel(page).getByRole('button', { name: texts.close }).click();
    await expect(filterPanel(page).locator('.filter-panel')).toHaveCount(0);
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    const first = cards.first().locator('ion-card');
    const fits = await first.evaluate((card) => {
      const box = card.getBoundingClientRect();
      const badge = card.querySelector('.attendance-entry-badge')?.getBoundingClientRect();
      return (
        card.scrollWidth <= card.clientWidth &&
        badge !== undefined &&
        badge.left >= box.left &&
        badge.right <= box.right
      );
    });
    expect(fits).toBe(true);
    await shot(page, `history-${lang}-200`);
  });
}

test('the header and Retry keep to the applied filter when the panel is edited and closed', async ({
  page,
}) => {
  test.slow();
  const today = new Date();
  const from = subDays(today, 6);
  const to = subDays(today, 1);
  const applied = child('Layla Rahman');
  const edited = child('Adam Rahman');

  // The first request finds the phone offline; the next ones reach the backend.
  const sent: URL[] = [];
  await page.route('**/tolvo/parent/get-student-attendance-history*', async (route) => {
    sent.push(new URL(route.request().url()));
    if (sent.length === 1) return route.abort('internetdisconnected');
    return route.continue();
  });

  await signIn(page, en);
  await openHistory(page, en);
  await openPanel(page, en, 'right');
  await chooseChild(page, en, applied.travellerName);
  await pickDay(page, en, en.fromDate, from, today);
  await pickDay(page, en, en.toDate, to, today);
  await pressApply(page, en);
  const failure = page.getByRole('alert').filter({ hasText: AppLocalizationsEn.loadFailed });
  await expect(failure).toBeVisible();
  const header = page.locator('.attendance-history-header');
  await expect(header).toHaveText(`${en.historyOf}${applied.travellerName}`);

  // Another child, not applied: the header and the request to retry stay Layla's.
  await openPanel(page, en, 'right');
  await chooseChild(page, en, edited.travellerName);
  await filterPanel(page).getByRole('button', { name: en.close }).click();
  await expect(filterPanel(page).locator('.filter-panel')).toHaveCount(0);
  await expect(header).toHaveText(`${en.historyOf}${applied.travellerName}`);

  await failure.getByRole('button', { name: 'Retry' }).click();
  const cards = page.locator('.attendance-history-list > li');
  await expect(cards).toHaveCount(expectedEntries(applied, from, to, today).length);
  expect(sent).toHaveLength(2);
  const [first, again] = sent.map((url) => Object.fromEntries(url.searchParams));
  expect(again).toEqual(first);
  expect(again?.studentId).toBe(String(applied.travellerId));
  await expect(header).toHaveText(`${en.historyOf}${applied.travellerName}`);

  // The edit waits in the panel for its next opening.
  await openPanel(page, en, 'right');
  await expect(filterPanel(page).locator('.filter-student-field')).toHaveAccessibleName(
    `${AppLocalizationsEn.selectStudent} ${edited.travellerName}`,
  );
});
