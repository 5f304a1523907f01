// A signed-in parent opens every sheet a child's card offers: the built app against the demo
// backend, in a phone viewport. What the sheets show is checked against the demo data file.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { format } from 'date-fns';
import {
  defaultDemoData,
  demoParent,
  loadDemoData,
  type Child,
  type Leg,
} from '../demo-backend/data.ts';
import { AppLocalizationsAr } from '../src/l10n/appLocalizationsAr.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import type { AppLocalizations } from '../src/l10n/AppLocalizations.ts';
import { sheet, tapAndPresent } from './modalSteps';
import { signIn as signInAs } from './signInSteps';

/**
 * Read once, when the module loads. The expected rows in `routeStops`, `todaysEvents` and
 * `staffOf` are all worked out from this data, not from the page, so a sheet can't confirm its own
 * mistake.
 */
const data = loadDemoData(defaultDemoData);
const children = demoParent(data).children;

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });

/** Every console line of the page: the e2e build prints its diagnostics. */
function collectConsole(page: Page): string[] {
  // The array handed back is live: it goes on growing while the test runs. It holds only lines
  // printed after this call, so a test calls it before it signs in.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function signIn(page: Page, texts: AppLocalizations, languageLabel?: string) {
  await signInAs(page, texts, languageLabel);
  // One card for each child of the demo parent: the tests reach for cards straight away, and this
  // wait tells them that all are drawn.
  await expect(page.getByRole('article')).toHaveCount(children.length);
  // The welcome banner goes before the sheets are looked at.
  await expect(page.locator('.notice')).toHaveCount(0);
}

/**
 * A string name matches any part of an accessible name, in either case. Were one child's name
 * contained in another's, this would find two cards and Playwright would refuse to act on them.
 */
const card = (page: Page, child: Child) => page.getByRole('article', { name: child.travellerName });

// Chromium without a dialer answers a followed tel: link with its own prompt, which takes
// every later tap and key of the tab. So the links the dialer follows are caught on their way
// out (after the app has done everything it does) until the test lets one through.
async function holdDialLinks(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the sign-in loads the app. The list and the flag sit on `window` because the
  // helpers below reach them through separate `evaluate` calls. A reload starts again with an
  // empty list and the hold on.
  await page.addInitScript(() => {
    const held: string[] = [];
    Reflect.set(window, 'heldDialLinks', held);
    Reflect.set(window, 'holdingDialLinks', true);
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target;
        // The anchor itself has to be the target: a click on an element inside a link, or on a
        // link of another protocol, passes through untouched.
        if (!(link instanceof HTMLAnchorElement) || link.protocol !== 'tel:') return;
        if (Reflect.get(window, 'holdingDialLinks') !== true) return;
        // The attribute gives the address as it was written, which the test compares with "tel:"
        // and the number from the demo data. `preventDefault` only keeps the browser from
        // following the link; other listeners still get the click.
        held.push(link.getAttribute('href') ?? '');
        event.preventDefault();
      },
      true,
    );
  });
}

async function heldDialLinks(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const held: unknown = Reflect.get(window, 'heldDialLinks');
    // Null means that the page has no list at all, so a page where `holdDialLinks` never ran is
    // not mistaken for one where nobody tapped a number.
    return Array.isArray(held) ? [...(held as unknown[])] : null;
  });
}

async function clearHeldDialLinks(page: Page) {
  await page.evaluate(() => {
    const held: unknown = Reflect.get(window, 'heldDialLinks');
    // Emptied in place, because the click listener holds on to this very array. A new array on
    // `window` would stay empty while the listener went on filling the old one.
    if (Array.isArray(held)) held.splice(0);
  });
}

async function releaseDialLinks(page: Page) {
  // The listener reads the flag at every click, so this counts from the next tap on, without a
  // reload.
  await page.evaluate(() => Reflect.set(window, 'holdingDialLinks', false));
}

/** Whether the drag handle answers taps over a 48 px square from the sheet's top edge down. */
function handleHitSize(modal: Locator): Promise<{ tall: boolean; wide: boolean } | null> {
  // The handle lives in the modal's shadow root, so the root is asked what lies at a point; the
  // document would name only the modal. With a handle at x 170 and 60 wide, the middle is 200: the
  // probes lie 1 and 47 px below the sheet's top at x 200, and 24 px below it at x 177 and 223,
  // each 1 px inside the square's edge. Null, for a missing part, fails the caller's comparison.
  return modal.evaluate((element) => {
    const root = element.shadowRoot;
    const handle = root?.querySelector('[part~="handle"]');
    const wrapper = root?.querySelector('.modal-wrapper');
    if (!root || !handle || !wrapper) return null;
    const { x, width } = handle.getBoundingClientRect();
    const top = wrapper.getBoundingClientRect().top;
    const cx = x + width / 2;
    const hits = (px: number, py: number) => root.elementFromPoint(px, py) === handle;
    return {
      tall: hits(cx, top + 1) && hits(cx, top + 47),
      wide: hits(cx - 23, top + 24) && hits(cx + 23, top + 24),
    };
  });
}

async function expectNoSheet(page: Page) {
  // Counts every modal in the page, not just one marked as shown, so it waits until a closing
  // sheet has been removed. Until then the next sheet could not be told from the last one.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** A tap on the dimmed page above the sheet, as a parent closes it. */
async function tapOutside(page: Page) {
  // The point is fixed in the viewport, so this works only for a sheet that leaves the top 40 px
  // of the screen free.
  await page.touchscreen.tap(200, 40);
  await expectNoSheet(page);
}

/** The texts of each row's parts, in the order of the rows. */
function rowTexts(rows: Locator, parts: string): Promise<string[][]> {
  // Reads the rows as they are at that moment, without waiting, and gives an empty list where
  // there are none; a caller whose rows still load waits for their count first. The parts of a row
  // come in document order, whatever the order in `parts`. The callback runs in the browser, so
  // the selector has to be passed to it as an argument.
  return rows.evaluateAll(
    (elements, selector) =>
      elements.map((row) =>
        Array.from(row.querySelectorAll(selector)).map((part) => part.textContent ?? ''),
      ),
    parts,
  );
}

/**
 * Name and time in the order `rowTexts` reads them from a stop's row. An unknown route throws, so
 * that broken demo data is not taken for a route without stops.
 */
function routeStops(leg: Leg): string[][] {
  const route = data.routes.find((r) => r.routeId === leg.routeId);
  if (route === undefined) throw new Error(`no route ${leg.routeId} in the demo data`);
  // "06:50:00" as hours and minutes.
  return route.stops.map((stop) => [stop.stopName, stop.arrival.slice(0, 5)]);
}

function todaysEvents(child: Child, leg: Leg): string[][] {
  // The demo backend dates its events today, at the listed local times.
  const today = format(new Date(), 'dd-MM-yyyy');
  // A child's list holds the events of both legs, and the route number picks out those of one. On
  // 5 March 2026 an event gives its action, "05-03-2026" and its time, the three parts of a row in
  // the status sheet.
  return child.today
    .filter((event) => event.routeId === leg.routeId)
    .map((event) => [event.action, today, event.time]);
}

function staffOf(child: Child): { fullname: string; contact1: string }[] {
  // Keeps the order of the child's own list, which the call sheet's rows are compared with. A
  // child without a list has no attendants, while a number that no staff member has is an error in
  // the data.
  return (child.staff ?? []).map((id) => {
    const member = data.staff.find((s) => s.staffid === id);
    if (member === undefined) throw new Error(`no staff member ${id} in the demo data`);
    return member;
  });
}

/**
 * `leg` is the accessible name of the leg's group, so it must come from the same `texts`:
 * `en.pick` with English, `ar.pick` with Arabic. The heading shows that the right sheet came up,
 * but the stops may still be loading.
 */
async function openRoute(page: Page, texts: AppLocalizations, child: Child, leg: string) {
  await tapAndPresent(
    page,
    card(page, child)
      .getByRole('group', { name: leg })
      .getByRole('button', { name: texts.showRoute }),
  );
  await expect(sheet(page).getByRole('heading', { name: texts.routePath })).toBeVisible();
}

async function openStatus(page: Page, texts: AppLocalizations, child: Child, leg: string) {
  await tapAndPresent(
    page,
    card(page, child).getByRole('group', { name: leg }).getByRole('button', { name: texts.track }),
  );
  await expect(sheet(page).getByRole('heading', { name: texts.studentStatus })).toBeVisible();
}

async function openCall(page: Page, texts: AppLocalizations, child: Child) {
  // Only for a child with attendants: `tapAndPresent` waits for a sheet to come up, and for a
  // child without any there is none. The heading is left to the caller to check.
  await tapAndPresent(page, card(page, child).getByRole('button', { name: texts.callAttendant }));
}

const legsOf = (texts: AppLocalizations, child: Child): [string, Leg][] => [
  [texts.pick, child.pickup],
  [texts.drop, child.drop],
];

test.describe('the sheets of a child’s card', () => {
  test('each leg’s stops and events and the attendants match the demo data', async ({ page }) => {
    const en = AppLocalizationsEn;
    await signIn(page, en);

    for (const child of children) {
      for (const [leg, legData] of legsOf(en, child)) {
        await openRoute(page, en, child, leg);
        // The count is retried until the stops have loaded; only then does `rowTexts`, which reads
        // once, see all of them.
        await expect(sheet(page).locator('.stepper-item')).toHaveCount(routeStops(legData).length);
        expect(
          await rowTexts(sheet(page).locator('.stepper-item'), '.stepper-title, .stepper-time'),
        ).toEqual(routeStops(legData));
        // A connector under every stop but the last.
        await expect(sheet(page).locator('.stop-connector')).toHaveCount(
          routeStops(legData).length - 1,
        );
        await tapOutside(page);

        await openStatus(page, en, child, leg);
        const events = sheet(page).getByRole('listitem');
        await expect(events).toHaveCount(todaysEvents(child, legData).length);
        expect(await rowTexts(events, '.sheet-row-text > span, .sheet-row-end')).toEqual(
          todaysEvents(child, legData),
        );
        // The route sheet was closed by a tap outside and this one by the Escape key, so each leg
        // tries both ways. Either way the sheet has to be gone before the next card button is
        // tapped.
        await page.keyboard.press('Escape');
        await expectNoSheet(page);
      }
    }
  });

  test('the call sheet hands the attendant’s number to the dialer and stays open', async ({
    page,
  }) => {
    const en = AppLocalizationsEn;
    const lines = collectConsole(page);
    // Both this and the console listener have to be in place before the sign-in opens the page.
    await holdDialLinks(page);
    await signIn(page, en);

    for (const child of children) {
      const staff = staffOf(child);
      if (staff.length === 0) {
        // No sheet for a child without attendants: a red notice says so.
        await card(page, child).getByRole('button', { name: en.callAttendant }).tap();
        await expect(
          page.locator('.notice-error', { hasText: en.noAttendantAvailable }),
        ).toBeVisible();
        await expectNoSheet(page);
        continue;
      }
      await openCall(page, en, child);
      await expect(sheet(page).getByRole('heading', { name: en.attendantList })).toBeVisible();
      const rows = sheet(page).locator('.sheet-row-button');
      expect(await rowTexts(rows, '.sheet-row-text, .sheet-row-end')).toEqual(
        staff.map((member) => [member.fullname, member.contact1]),
      );
      const box = await rows.first().boundingBox();
      // A row without a box counts as 0 px high and fails.
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
      expect(await handleHitSize(sheet(page))).toEqual({ tall: true, wide: true });

      for (const row of await rows.all()) await row.tap();
      const uris = staff.map((member) => `tel:${member.contact1}`);
      // The whole list has to match, in the order of the rows: a number dialled twice or left out
      // fails too.
      await expect.poll(() => heldDialLinks(page)).toEqual(uris);
      // `lines` is an array, so one console line has to equal this text in full, with its two
      // spaces.
      for (const uri of uris) expect(lines).toContain(`phone no-  ${uri}`);
      await expect(sheet(page)).toBeVisible();
      await expect(page.locator('.notice')).toHaveCount(0);
      await tapOutside(page);
      // The next child's links are compared with the whole list, so this child's must not be left
      // in it.
      await clearHeldDialLinks(page);
    }

    // Let one through: Chromium takes it as a request for the tel: address and the app stays.
    const [first] = children;
    const [member] = first === undefined ? [] : staffOf(first);
    if (first === undefined || member === undefined) throw new Error('no first attendant');
    await releaseDialLinks(page);
    await openCall(page, en, first);
    // The wait starts before the tap, or the request could be over before anyone listens.
    const dialed = page.waitForRequest((request) => request.url().startsWith('tel:'));
    await sheet(page).locator('.sheet-row-button').first().tap();
    expect((await dialed).url()).toBe(`tel:${member.contact1}`);
    await expect(sheet(page).getByRole('heading', { name: en.attendantList })).toBeVisible();
    expect(new URL(page.url()).protocol).toBe('http:');
  });

  test('a route that fails to load says so and loads again on retry', async ({ page }) => {
    const en = AppLocalizationsEn;
    const [first] = children;
    if (first === undefined) throw new Error('the demo parent has no children');
    await signIn(page, en);

    // A failing service: without a connection the sheet would show the stops the home page
    // kept when it loaded them for the live line.
    await page.route('**/tolvo/parent/get-route-path', (route) =>
      route.fulfill({ status: 503, contentType: 'text/plain', body: 'unavailable' }),
    );
    await tapAndPresent(
      page,
      card(page, first)
        .getByRole('group', { name: en.pick })
        .getByRole('button', { name: en.showRoute }),
    );
    const failure = sheet(page).getByRole('alert');
    await expect(failure).toContainText(en.serviceFailed);
    await expect(sheet(page).getByRole('progressbar')).toHaveCount(0);
    await shot(page, 'sheet-route-failed-en');

    // The same pattern as above takes the failing answer away, so that the retry reaches the demo
    // backend.
    await page.unroute('**/tolvo/parent/get-route-path');
    await failure.getByRole('button', { name: en.retry }).tap();
    await expect(sheet(page).locator('.stepper-item')).toHaveCount(routeStops(first.pickup).length);
    await expect(sheet(page).getByRole('heading', { name: en.routePath })).toBeVisible();
  });

  test('pictures of the three sheets in English', async ({ page }) => {
    const en = AppLocalizationsEn;
    const [first] = children;
    if (first === undefined) throw new Error('the demo parent has no children');
    await signIn(page, en);

    await openRoute(page, en, first, en.pick);
    // Waits for a first row, so that the picture shows the loaded sheet. The pictures are only
    // written to disk; nothing compares them.
    await expect(sheet(page).locator('.stepper-item').first()).toBeVisible();
    await shot(page, 'sheet-route-en');
    await tapOutside(page);
    await openStatus(page, en, first, en.pick);
    await expect(sheet(page).getByRole('listitem').first()).toBeVisible();
    await shot(page, 'sheet-status-en');
    await tapOutside(page);
    await openCall(page, en, first);
    await expect(sheet(page).locator('.sheet-row-button').first()).toBeVisible();
    await shot(page, 'sheet-call-en');
  });

  test('in Arabic the sheets run right to left and numbers keep their order', async ({ page }) => {
    const ar = AppLocalizationsAr;
    const [first] = children;
    if (first === undefined) throw new Error('the demo parent has no children');
    await signIn(page, ar, 'عربي-ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    await openRoute(page, ar, first, ar.pick);
    // The same rows as in English: stop names and times come from the demo data, and only the
    // app's own texts change with the language.
    expect(
      await rowTexts(sheet(page).locator('.stepper-item'), '.stepper-title, .stepper-time'),
    ).toEqual(routeStops(first.pickup));
    // The stop's name at the right, its time at the left.
    const stop = sheet(page).locator('.stepper-item').first();
    const nameBox = await stop.locator('.stepper-title').boundingBox();
    const timeBox = await stop.locator('.stepper-time').boundingBox();
    // Compares left edges: a time at x 24 and a name at x 180 pass. A missing box gives false.
    expect(nameBox !== null && timeBox !== null && timeBox.x < nameBox.x).toBe(true);
    expect(
      await sheet(page).evaluate((modal) =>
        modal.shadowRoot?.querySelector('[part~="handle"]')?.getAttribute('aria-label'),
      ),
    ).toBe('فعّل لتغيير حجم مربع الحوار');
    await shot(page, 'sheet-route-ar');
    await tapOutside(page);

    await openStatus(page, ar, first, ar.pick);
    expect(
      await rowTexts(sheet(page).getByRole('listitem'), '.sheet-row-text > span, .sheet-row-end'),
    ).toEqual(todaysEvents(first, first.pickup));
    await shot(page, 'sheet-status-ar');
    await tapOutside(page);

    await openCall(page, ar, first);
    await expect(sheet(page).getByRole('heading', { name: ar.attendantList })).toBeVisible();
    const [member] = staffOf(first);
    if (member === undefined) throw new Error('the first child has no attendant');
    const number = sheet(page).getByText(member.contact1, { exact: true });
    // Left to right inside the right-to-left row: "+971" comes first, at the left.
    expect(await number.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
    await shot(page, 'sheet-call-ar');
  });

  test('at 200 % text size the stops scroll inside the sheet', async ({ page }) => {
    const en = AppLocalizationsEn;
    const [first] = children;
    if (first === undefined) throw new Error('the demo parent has no children');
    await signIn(page, en);
    // Set after the sign-in, on the root element, so sizes given in rem double with it.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });

    await openRoute(page, en, first, en.pick);
    const last = sheet(page).locator('.stepper-item').last();
    // Proves that the stops overflow the sheet; without this the check after the scroll would also
    // pass where nothing had to scroll.
    await expect(last).not.toBeInViewport();
    const content = sheet(page).locator('ion-content');
    // A duration of 0 jumps to the end without an animation, and `evaluate` waits for the promise
    // that Ionic returns.
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    await expect(last).toBeInViewport();
    // Only the stops moved: the title stays above them.
    await expect(sheet(page).getByRole('heading', { name: en.routePath })).toBeInViewport();
    await tapOutside(page);

    await openCall(page, en, first);
    await expect(sheet(page).locator('.sheet-row-button').first()).toBeVisible();
    await shot(page, 'sheet-call-en-200');
  });
});
