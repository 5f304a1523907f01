// A backend that fails in every way it can, served to the built app through Playwright's
// route handler: for each of the seven endpoints, each fault leaves the page that called it in
// a clear state (its failure text with a retry, the sign-in page, a notice), with nothing of
// the broken answer on screen and nothing crashed. Also the sign-in that the backend revokes,
// and a double tap that pushes one page.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import {
  devices,
  expect,
  test as base,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import Database from 'better-sqlite3';
import { defaultDemoData, demoParent, loadDemoData } from '../demo-backend/data.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import { modalPresented, noticeShown, sheet, tapAndPresent } from './modalSteps';
import { admittedParent } from './demoParents';
import {
  fulfil,
  json,
  lastRecord,
  noRecords,
  requestsTo,
  serveChanged,
  serverError,
  unauthorized,
  unavailable,
  withoutStops,
  type Answer,
  type Json,
} from './networkSteps';
import { signIn } from './signInSteps';

const data = loadDemoData(defaultDemoData);
const children = demoParent(data).children;
const firstChild = children[0];
if (!firstChild) throw new Error('the demo parent has no child');
const firstRoute = data.routes.find((route) => route.routeId === firstChild.pickup.routeId);
if (!firstRoute) throw new Error('the demo data has no route for the first child');

const t = AppLocalizationsEn;
const connectionText = t.loadFailed;
const serviceText = t.serviceFailed;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

// One sign-in per worker: the pages after it start from the phone's stored sign-in, as the
// app does when it is opened again. Every test gets a fresh copy of that phone.
const test = base.extend<{ signedIn: boolean }, { signedInState: StorageState }>({
  signedInState: [
    async ({ browser }, provide, workerInfo) => {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        baseURL: workerInfo.project.use.baseURL,
        locale: workerInfo.project.use.locale,
      });
      const page = await context.newPage();
      await signIn(page, t);
      await expect(page.getByRole('article')).toHaveCount(children.length);
      // The phone keeps the list and the routes' stops from this load, for offline use.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('tolvoparent.kv_store.json') ?? ''))
        .toMatch(/"students".*"routes"|"routes".*"students"/);
      const state = await context.storageState();
      await context.close();
      await provide(state);
    },
    { scope: 'worker' },
  ],
  signedIn: [true, { option: true }],
  storageState: async ({ signedIn, signedInState }, provide) => {
    await provide(signedIn ? signedInState : undefined);
  },
});

// ---- what every case checks: nothing crashed ----

const pageErrors = new WeakMap<Page, Error[]>();

test.beforeEach(({ page }) => {
  const errors: Error[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => {
    errors.push(error);
    console.log('page error:', error.stack);
  });
});

test.afterEach(async ({ page }) => {
  expect(pageErrors.get(page) ?? []).toEqual([]);
  // Not a blank app: its top page is on screen, with text.
  await expect(page.locator('ion-nav > .ion-page').last()).toBeVisible();
  expect((await page.locator('ion-app').innerText()).trim()).not.toBe('');
});

// ---- the faults ----

interface Fault {
  readonly name: string;
  /** What reaches the app instead of the real answer (`real` is the real body's text). */
  answer?(real: string, endpoint: Endpoint): Answer;
  /** No answer at all. */
  readonly offline?: true;
  /** How the app must read it: the connection, the school's service, or a refused sign-in. */
  readonly reads: 'connection' | 'service' | 'refused';
}

const faults: readonly Fault[] = [
  {
    name: 'wrong JSON types',
    answer: (real, endpoint) =>
      json(200, JSON.stringify(endpoint.breakTypes(JSON.parse(real) as Json))),
    reads: 'service',
  },
  {
    name: 'an HTML page with 200',
    answer: () => ({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html><body><h1>Welcome to our portal</h1></body></html>',
    }),
    reads: 'service',
  },
  {
    name: 'the right body as text/plain',
    answer: (real) => ({ status: 200, contentType: 'text/plain; charset=utf-8', body: real }),
    reads: 'service',
  },
  { name: 'an empty body', answer: () => json(200, ''), reads: 'service' },
  {
    name: 'a truncated body',
    answer: (real) => json(200, real.slice(0, Math.floor(real.length / 2))),
    reads: 'service',
  },
  {
    name: 'a top level that is not an object',
    answer: (real) => json(200, `[${real}]`),
    reads: 'service',
  },
  { name: '401', answer: () => unauthorized, reads: 'refused' },
  { name: '500', answer: () => serverError, reads: 'service' },
  { name: '503', answer: () => unavailable, reads: 'service' },
  { name: 'no connection', offline: true, reads: 'connection' },
];

// The envelope's last record is the one broken, so that the ones before it are sound.

/** A record's text where a number belongs, or (an empty list) the envelope's own code. */
function breakText(envelope: Json, key: string): Json {
  const record = lastRecord(envelope);
  if (record) record[key] = 12345;
  else envelope.integer = 'one';
  return envelope;
}

// ---- the endpoints and the pages that call them ----

interface Endpoint {
  readonly name: string;
  readonly path: string;
  readonly signedIn: boolean;
  /** Whether its requests carry the customer token, so that a 401 ends the sign-in. */
  readonly carriesToken: boolean;
  /** The real answer with a value of the wrong JSON type deep inside it. */
  breakTypes(envelope: Json): Json;
  /** Opens the page that calls it; the fault is in place by then. */
  open(page: Page, fault: Fault): Promise<void>;
  /** The page's clear state after the fault. */
  expectState(page: Page, fault: Fault): Promise<void>;
  /** Once the backend answers again, the retry brings what was missing. */
  afterRetry?(page: Page, fault: Fault): Promise<void>;
}

const cards = (page: Page) => page.getByRole('article');
const firstCard = (page: Page) => cards(page).filter({ hasText: firstChild.travellerName });
const pickLeg = (page: Page) => firstCard(page).getByRole('group', { name: t.pick });
const notice = (page: Page, text: string) => page.locator('.notice', { hasText: text });
const loginPage = (page: Page) => page.getByRole('textbox', { name: t.parentName });

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('ion-title', { hasText: 'TOLVO Parent' })).toBeVisible();
}

/** The home page opens, and its own route load's 401 takes the parent to the login page. */
async function homeRefusedByItsRouteLoad(page: Page): Promise<void> {
  const refused = page.waitForResponse(
    (r) => r.url().includes('/tolvo/parent/get-route-path') && r.status() === 401,
  );
  await page.goto('/');
  await refused;
}

async function openHomeWithCards(page: Page): Promise<void> {
  await openHome(page);
  await expect(cards(page)).toHaveCount(children.length);
}

/** The refused sign-in's state: the login page alone, the notice, and no home page. */
async function expectSignedOut(page: Page): Promise<void> {
  await expect(loginPage(page)).toBeVisible();
  await expect(notice(page, t.signInAgain)).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('ion-title', { hasText: 'TOLVO Parent' })).toHaveCount(0);
}

/** The failure state with the text for this fault, inside `scope`. */
async function expectFailure(page: Page, fault: Fault, scope = page.locator('body')) {
  if (fault.reads === 'refused') return expectSignedOut(page);
  const failure = scope.getByRole('alert');
  await expect(failure).toHaveText(
    new RegExp(fault.reads === 'connection' ? connectionText : serviceText),
  );
  await expect(failure.getByRole('button', { name: t.retry })).toBeVisible();
}

/** The copy kept from the last load, shown because the phone is offline. */
async function expectKeptCopy(scope: Page | Locator) {
  const note = scope.locator('.offline-note');
  await expect(note).toContainText(/^Offline · as of \d\d:\d\d/);
  await expect(note.getByRole('button', { name: t.retry })).toBeVisible();
}

async function retryIn(page: Page, scope = page.locator('body'), fault?: Fault) {
  // Offline, a kept copy offers the retry in its note instead of a failure.
  const holder =
    fault?.offline && (await scope.locator('.offline-note').count()) > 0
      ? scope.locator('.offline-note')
      : scope.getByRole('alert');
  await holder.getByRole('button', { name: t.retry }).click();
}

async function todayInPicker(page: Page, field: string) {
  const panel = page.locator('ion-modal.filter-panel-modal');
  const presented = modalPresented(page);
  await panel.getByRole('button', { name: new RegExp(`^${field} `) }).click();
  await presented;
  const picker = page.locator('ion-modal.date-picker-modal ion-datetime');
  await expect(picker).toHaveClass(/datetime-ready/);
  const today = new Date();
  await picker
    .locator(
      `button.calendar-day[data-year="${today.getFullYear()}"][data-month="${today.getMonth() + 1}"][data-day="${today.getDate()}"]`,
    )
    .click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
}

async function applyHistoryFilter(page: Page) {
  const panel = page.locator('ion-modal.filter-panel-modal');
  await panel.getByRole('button', { name: 'Apply Filter' }).click();
  await expect(panel.locator('.filter-panel')).toHaveCount(0);
}

const statusLine = (page: Page) => page.locator('.map-status');
const markers = (page: Page) => page.locator('.map-marker-picture');

const endpoints: readonly Endpoint[] = [
  {
    name: 'mobile-login',
    path: 'mobile-login',
    signedIn: false,
    carriesToken: false,
    breakTypes: (envelope) => ({ ...envelope, object: ['17'] }),
    async open(page) {
      await page.goto('/');
      await loginPage(page).fill(admittedParent.name);
      await page.getByRole('textbox', { name: t.mobileNo }).fill(admittedParent.mobile);
      await page.getByRole('button', { name: t.login }).click();
    },
    async expectState(page) {
      // Every fault of this step is an outage, never a refusal of the parent.
      await expect(notice(page, t.somethingWentWrong)).toBeVisible();
      await expect(loginPage(page)).toHaveValue(admittedParent.name);
      await expect(page.getByRole('heading', { name: t.otpVerification })).toHaveCount(0);
    },
  },
  {
    name: 'check-otp',
    path: 'check-otp',
    signedIn: false,
    carriesToken: false,
    breakTypes: (envelope) => ({ ...envelope, object: [12345] }),
    async open(page) {
      await page.goto('/');
      await loginPage(page).fill(admittedParent.name);
      await page.getByRole('textbox', { name: t.mobileNo }).fill(admittedParent.mobile);
      await page.getByRole('button', { name: t.login }).click();
      await expect(page.locator('ion-input-otp input').first()).toBeFocused();
      await page.keyboard.type(admittedParent.code);
      await page.getByRole('button', { name: t.verify }).click();
    },
    async expectState(page, fault) {
      // Only a check whose answer cannot be decoded calls the code wrong.
      const text = fault.name === 'wrong JSON types' ? t.wrongOtp : t.somethingWentWrong;
      await expect(notice(page, text)).toBeVisible();
      await expect(page.getByRole('heading', { name: t.otpVerification })).toBeVisible();
      await expect(page.locator('ion-title', { hasText: 'TOLVO Parent' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: t.verify })).toBeVisible();
    },
  },
  {
    name: 'get-students-for-parent',
    path: 'parent/get-students-for-parent',
    signedIn: true,
    carriesToken: true,
    breakTypes: (envelope) => breakText(envelope, 'travellerName'),
    async open(page, fault) {
      // A refused list ends the sign-in at once: the home page may be gone before its title
      // could be seen, so only the signed-out state that follows is waited for.
      if (fault.reads === 'refused') await page.goto('/');
      else await openHome(page);
    },
    async expectState(page, fault) {
      if (fault.offline) {
        // Offline, the cards of the last load are shown, with their time.
        await expectKeptCopy(page);
        await expect(cards(page)).toHaveCount(children.length);
        return;
      }
      await expectFailure(page, fault);
      await expect(cards(page)).toHaveCount(0);
    },
    async afterRetry(page, fault) {
      await retryIn(page, page.locator('body'), fault);
      await expect(page.locator('.offline-note')).toHaveCount(0);
      await expect(cards(page)).toHaveCount(children.length);
    },
  },
  {
    name: 'get-route-path, route sheet',
    path: 'parent/get-route-path',
    signedIn: true,
    carriesToken: true,
    breakTypes: (envelope) => {
      const route = lastRecord(envelope);
      const stops = route?.stops;
      if (Array.isArray(stops) && stops.length > 0) (stops[stops.length - 1] as Json).stopName = 9;
      else envelope.integer = 'one';
      return envelope;
    },
    async open(page, fault) {
      // The home page asks for each route itself, for its live lines: a refusal there ends
      // the sign-in before a sheet can be opened.
      if (fault.reads === 'refused') return homeRefusedByItsRouteLoad(page);
      await openHomeWithCards(page);
      await tapAndPresent(page, pickLeg(page).getByRole('button', { name: t.showRoute }));
    },
    async expectState(page, fault) {
      if (fault.offline) {
        await expectKeptCopy(sheet(page));
        await expect(sheet(page).locator('.stepper-item')).toHaveCount(firstRoute.stops.length);
        return;
      }
      await expectFailure(page, fault, sheet(page));
      if (fault.reads !== 'refused')
        await expect(sheet(page).locator('.stepper-item')).toHaveCount(0);
      else await expect(sheet(page)).toHaveCount(0);
    },
    async afterRetry(page, fault) {
      await retryIn(page, sheet(page), fault);
      await expect(sheet(page).locator('.offline-note')).toHaveCount(0);
      await expect(sheet(page).locator('.stepper-item')).toHaveCount(firstRoute.stops.length);
    },
  },
  {
    name: 'get-route-path, map page',
    path: 'parent/get-route-path',
    signedIn: true,
    carriesToken: true,
    breakTypes: (envelope) => {
      const route = lastRecord(envelope);
      if (route) route.path = 'no line';
      else envelope.integer = 'one';
      return envelope;
    },
    async open(page, fault) {
      if (fault.reads === 'refused') return homeRefusedByItsRouteLoad(page);
      await openHomeWithCards(page);
      await pickLeg(page).getByRole('button', { name: t.map }).click();
    },
    async expectState(page, fault) {
      await expectFailure(page, fault);
      await expect(page.locator('.map-view-host')).toHaveCount(0);
    },
    async afterRetry(page) {
      await retryIn(page);
      await expect(page.locator('.map-view-host.leaflet-container')).toBeVisible();
    },
  },
  {
    name: 'get-student-travel-status',
    path: 'parent/get-student-travel-status',
    signedIn: true,
    carriesToken: true,
    breakTypes: (envelope) => breakText(envelope, 'action'),
    async open(page) {
      await openHomeWithCards(page);
      await tapAndPresent(page, pickLeg(page).getByRole('button', { name: t.track }));
    },
    async expectState(page, fault) {
      await expectFailure(page, fault, sheet(page));
      if (fault.reads !== 'refused') await expect(sheet(page).locator('.sheet-row')).toHaveCount(0);
      else await expect(sheet(page)).toHaveCount(0);
    },
    async afterRetry(page) {
      await retryIn(page, sheet(page));
      await expect(sheet(page).getByRole('heading', { name: t.studentStatus })).toBeVisible();
      await expect(sheet(page).getByRole('alert')).toHaveCount(0);
    },
  },
  {
    name: 'get-real-time-coordinates',
    path: 'parent/get-real-time-coordinates',
    signedIn: true,
    carriesToken: false,
    breakTypes: (envelope) => {
      const byRoute = lastRecord(envelope);
      const reports = byRoute?.[String(firstRoute.routeId)];
      if (Array.isArray(reports) && reports.length > 0) {
        (reports[reports.length - 1] as Json).latitude = true;
      } else envelope.integer = 'one';
      return envelope;
    },
    async open(page) {
      await openHomeWithCards(page);
      await pickLeg(page).getByRole('button', { name: t.map }).click();
      await expect(page.locator('.map-view-host.leaflet-container')).toBeVisible();
    },
    async expectState(page, fault) {
      // The position carries no token: even its 401 leaves the parent signed in. The line
      // says no position came, and why: no connection, or a service whose answer failed; the
      // route stays and no bus is drawn from a broken answer.
      const offline = fault.reads === 'connection';
      await expect(statusLine(page)).toHaveAttribute(
        'data-freshness',
        offline ? 'offline' : 'serviceFailing',
        { timeout: 10_000 },
      );
      await expect(statusLine(page)).toContainText(
        offline ? 'Offline' : "The school's service is not answering",
      );
      await expect(markers(page)).toHaveCount(firstRoute.stops.length);
      await expect(page.locator('.notice')).toHaveCount(0);
      await expect(loginPage(page)).toHaveCount(0);
    },
    async afterRetry(page) {
      // No retry control: the next poll brings the bus.
      await expect(markers(page)).toHaveCount(firstRoute.stops.length + 1, { timeout: 10_000 });
      await expect(statusLine(page)).toHaveAttribute('data-freshness', /live|delayed/);
    },
  },
  {
    name: 'get-student-attendance-history',
    path: 'parent/get-student-attendance-history',
    signedIn: true,
    carriesToken: true,
    breakTypes: (envelope) => breakText(envelope, 'action'),
    async open(page) {
      await openHomeWithCards(page);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu').getByText(t.history, { exact: true }).click();
      await expect(page.getByText(t.historyBeforeSearch)).toBeVisible();
      const presented = modalPresented(page);
      await page.getByRole('button', { name: t.filter, exact: true }).click();
      await presented;
      const panel = page.locator('ion-modal.filter-panel-modal');
      await panel.locator('.filter-student-field').click();
      await page.getByRole('radio', { name: firstChild.travellerName }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert.select-alert')).toHaveCount(0);
      // Yesterday has entries for every child on a school day; today is enough for a request.
      await todayInPicker(page, t.fromDate);
      await todayInPicker(page, t.toDate);
      await applyHistoryFilter(page);
    },
    async expectState(page, fault) {
      await expectFailure(page, fault);
      await expect(page.locator('.attendance-history-list > li')).toHaveCount(0);
    },
    async afterRetry(page) {
      await retryIn(page);
      await expect(page.getByText(t.noRecordFound)).toBeVisible();
    },
  },
];

/** Serves `fault` for every request to the endpoint until the returned function is called. */
async function serveFault(page: Page, endpoint: Endpoint, fault: Fault): Promise<() => void> {
  let on = true;
  await page.route(requestsTo(endpoint.path), async (route: Route) => {
    if (!on) return route.continue();
    if (fault.offline) return route.abort('internetdisconnected');
    const real = await route.fetch();
    const answer = fault.answer?.(await real.text(), endpoint);
    if (!answer) throw new Error(`fault ${fault.name} serves nothing`);
    return fulfil(route, answer);
  });
  return () => {
    on = false;
  };
}

/** A picture of the page as the parent sees it: a notice has slid in all the way. */
async function shot(page: Page, name: string) {
  if ((await page.locator('.notice').count()) > 0) await noticeShown(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** The cases whose screens the gallery shows. */
const gallery: Readonly<Record<string, string>> = {
  'get-students-for-parent|500': 'home-service-failed-en',
  'get-student-travel-status|503': 'sheet-status-service-failed-en',
  'get-student-attendance-history|no connection': 'history-failed-en',
  'check-otp|500': 'otp-outage-en',
};

for (const endpoint of endpoints) {
  test.describe(`${endpoint.name} answers`, () => {
    test.use({ signedIn: endpoint.signedIn });
    for (const fault of faults) {
      test(`with ${fault.name}: the page says so and nothing of it is shown`, async ({ page }) => {
        const stop = await serveFault(page, endpoint, fault);
        await endpoint.open(page, fault);
        await endpoint.expectState(page, fault);
        const shotName = gallery[`${endpoint.name}|${fault.name}`];
        if (shotName !== undefined) await shot(page, shotName);
        const signedOut = fault.reads === 'refused' && endpoint.carriesToken;
        if (endpoint.afterRetry && !signedOut) {
          stop();
          await endpoint.afterRetry(page, fault);
        }
      });
    }
  });
}

// ---- a sign-in the backend revokes ----

/** Drops one token from the demo backend's store, as a revocation in its database would. */
function revoke(token: string): void {
  const stateDir = process.env.E2E_STATE_DIR;
  if (stateDir === undefined) throw new Error('E2E_STATE_DIR is set by playwright.config.ts');
  const db = new Database(join(stateDir, 'tokens.db'));
  try {
    const sha256 = createHash('sha256').update(token).digest('hex');
    const { changes } = db.prepare('DELETE FROM tokens WHERE sha256 = ?').run(sha256);
    expect(changes).toBe(1);
  } finally {
    db.close();
  }
}

test.describe('a revoked sign-in', () => {
  test.use({ signedIn: false });

  test('leads back to the login page alone, with one notice, for good', async ({ page }) => {
    let token: string | undefined;
    page.on('response', async (response) => {
      if (!response.url().endsWith('/tolvo/check-otp')) return;
      const body = (await response.json()) as { object?: unknown[] };
      if (typeof body.object?.[0] === 'string') token = body.object[0];
    });
    await signIn(page, t);
    await expect(cards(page)).toHaveCount(children.length);
    await expect(page.locator('.notice')).toHaveCount(0);
    if (token === undefined) throw new Error('the sign-in handed out no token');
    revoke(token);

    // The route sheet asks with the revoked token: the backend answers 401.
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/tolvo/parent/get-route-path') && r.status() === 401,
    );
    await tapAndPresent(page, pickLeg(page).getByRole('button', { name: t.showRoute }));
    await refused;
    await expectSignedOut(page);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('.notice')).toHaveCount(1);
    await shot(page, 'session-expired-en');

    // Opened again, the app starts signed out: the token and the flag are gone.
    await page.reload();
    await expect(loginPage(page)).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'TOLVO Parent' })).toHaveCount(0);
  });
});

// ---- double taps ----

test.describe('a double tap', () => {
  const stack = (page: Page) => page.locator('ion-nav > .ion-page');

  test('on a drawer entry pushes one page', async ({ page }) => {
    await openHomeWithCards(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.locator('ion-menu').getByText(t.history, { exact: true }).dblclick();
    await expect(page.locator('ion-title', { hasText: t.attendanceHistory })).toBeVisible();
    await expect(stack(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(stack(page)).toHaveCount(1);
    await expect(page.locator('ion-title', { hasText: t.attendanceHistory })).toHaveCount(0);
  });

  test("on a card's Map pushes one map page", async ({ page }) => {
    await openHomeWithCards(page);
    await pickLeg(page).getByRole('button', { name: t.map }).dblclick();
    await expect(page.locator('ion-title', { hasText: /^Map$/ })).toBeVisible();
    await expect(page.locator('.map-view-host.leaflet-container')).toBeVisible();
    await expect(stack(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(stack(page)).toHaveCount(1);
  });
});

// ---- answers with nothing in them ----

test.describe('an answer with nothing to show', () => {
  test('no children: the home page says so', async ({ page }) => {
    await serveChanged(page, 'parent/get-students-for-parent', noRecords);
    await openHome(page);
    await expect(page.getByText(t.noChildren)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await shot(page, 'home-empty-en');
  });

  test('no events today: the status sheet says so', async ({ page }) => {
    await serveChanged(page, 'parent/get-student-travel-status', noRecords);
    await openHomeWithCards(page);
    await tapAndPresent(page, pickLeg(page).getByRole('button', { name: t.track }));
    await expect(sheet(page).getByText(t.noEventsToday)).toBeVisible();
    await expect(sheet(page).locator('.sheet-row')).toHaveCount(0);
    await shot(page, 'sheet-status-empty-en');
  });

  test('a route without stops: the route sheet and the map say so', async ({ page }) => {
    await serveChanged(page, 'parent/get-route-path', withoutStops);
    await openHomeWithCards(page);
    await tapAndPresent(page, pickLeg(page).getByRole('button', { name: t.showRoute }));
    await expect(sheet(page).getByText(t.routeNoStops)).toBeVisible();
    await expect(sheet(page).locator('.stepper-item')).toHaveCount(0);
    await shot(page, 'sheet-route-empty-en');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    await pickLeg(page).getByRole('button', { name: t.map }).click();
    await expect(page.getByText(t.mapNoRoute)).toBeVisible();
    await expect(page.locator('.map-view-host')).toHaveCount(0);
  });

  test('a history page before its first search says how to search', async ({ page }) => {
    await openHomeWithCards(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText(t.history, { exact: true }).click();
    await expect(page.getByText(t.historyBeforeSearch)).toBeVisible();
    await expect(page.getByText(t.noRecordFound)).toHaveCount(0);
    await shot(page, 'history-before-search-en');
  });
});
