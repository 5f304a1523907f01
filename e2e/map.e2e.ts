// A parent follows the bus on the map: the built app against the demo backend, in a phone
// viewport. The route, its stops and the bus come from the demo data and its simulated bus;
// the bus switch and a demo backend of the test's own (stopped and started again) give the
// freshness states their real causes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page, type Response } from '@playwright/test';
import { defaultDemoData, demoParent, loadDemoData, type Child } from '../demo-backend/data.ts';
import { BusSimulation, distanceMetres, routeLine } from '../demo-backend/simulation.ts';
import { AppLocalizationsAr } from '../src/l10n/appLocalizationsAr.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import type { AppLocalizations } from '../src/l10n/AppLocalizations.ts';
import { LINE_STYLES } from '../src/screens/map/lineStyles.ts';
import { demoControl } from './demoControl';
import { openDrawer } from './modalSteps';
import { signIn as signInAs } from './signInSteps';

const data = loadDemoData(defaultDemoData);
const children = demoParent(data).children;
const routeById = (routeId: number) => {
  const route = data.routes.find((r) => r.routeId === routeId);
  if (!route) throw new Error(`no route ${routeId} in the demo data`);
  return route;
};

/** The child whose two legs ride two routes, so both routes are opened. */
function childOnTwoRoutes(): Child {
  const child = children.find((c) => c.pickup.routeId !== c.drop.routeId);
  if (!child) throw new Error('the demo data has no child on two routes');
  return child;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/${name}.png`, animations: 'disabled' });

// The bus switch is the demo backend's, shared by every test: these run one after another
// and leave every bus moving.
test.describe.configure({ mode: 'serial' });
test.afterEach(async ({ baseURL }) => {
  await demoControl(baseURL ?? '', '/bus', { mode: 'moving', direction: 'auto' });
});

/** A child whose drop leg rides route 11 with the rest of its family. */
function childDroppedOnRoute11(): Child {
  const child = children.find((c) => c.drop.routeId === 11);
  if (!child) throw new Error('the demo data has no child dropped on route 11');
  return child;
}

/**
 * Starts route 11's drop run (from the school back along the route) so that the bus reaches
 * the child's drop stop `secondsBefore` seconds from now; answers the stop's name.
 */
async function dropRunBefore(baseURL: string, child: Child, secondsBefore: number) {
  const route = routeById(child.drop.routeId);
  const stop = route.stops.find((s) => s.stopId === child.drop.stopId);
  if (!stop) throw new Error('the child’s drop stop is not on its route');
  const bus = new BusSimulation(route, data.simulation);
  const run = { run: 'drop' as const, since: 0 };
  let reached = 0;
  while (distanceMetres(bus.positionAt(reached * 1000, run), stop) > 5) reached += 1;
  await demoControl(baseURL, '/bus', {
    direction: 'drop',
    routeId: route.routeId,
    secondsIn: Math.max(0, reached - secondsBefore),
  });
  return stop.stopName;
}

async function signIn(page: Page, texts: AppLocalizations = AppLocalizationsEn, language?: string) {
  await signInAs(page, texts, language);
  await expect(page.getByRole('article')).toHaveCount(children.length);
  await expect(page.locator('.notice')).toHaveCount(0);
}

async function openMap(
  page: Page,
  child: Child,
  leg: 'Pick' | 'Drop',
  texts: AppLocalizations = AppLocalizationsEn,
) {
  await page
    .getByRole('article', { name: child.travellerName })
    .getByRole('group', { name: leg === 'Pick' ? texts.pick : texts.drop })
    .getByRole('button', { name: texts.map })
    .click();
  await expect(page.locator('ion-title', { hasText: texts.map })).toBeVisible();
  await expect(page.locator('.map-view-host.leaflet-container')).toBeVisible();
}

const realTimeAnswer = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith('/tolvo/parent/get-real-time-coordinates'));

interface Report {
  latitude: string;
  longitude: string;
  coordinateTime: number;
}

async function reportsOf(answer: Response, routeId: number): Promise<Report[]> {
  const body: unknown = await answer.json();
  const object = (body as { object: Record<string, Report[]> }).object;
  return object[String(routeId)] ?? [];
}

/** The bus marker's place on the screen. */
async function busOnScreen(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('.map-marker-picture[src^="data:image/png"]').last().boundingBox();
  if (!box) throw new Error('no bus on the map');
  return { x: box.x, y: box.y };
}

/** Metres from a position to the nearest point of the route's line. */
function offRoute(routeId: number, latitude: number, longitude: number): number {
  const line = routeLine(routeById(routeId));
  let best = Infinity;
  for (let i = 1; i < line.length; i += 1) {
    const a = line[i - 1];
    const b = line[i];
    if (!a || !b) continue;
    for (let t = 0; t <= 1; t += 0.02) {
      const point = {
        latitude: a.latitude + (b.latitude - a.latitude) * t,
        longitude: a.longitude + (b.longitude - a.longitude) * t,
      };
      best = Math.min(best, distanceMetres(point, { latitude, longitude }));
    }
  }
  return best;
}

const statusLine = (page: Page) => page.locator('.map-status');
/** Leaflet draws a marker's alpha as its icon's opacity; only the bus is ever dimmed. */
const dimmedBus = (page: Page) =>
  page
    .locator('.leaflet-marker-icon')
    .filter({ has: page.locator('img') })
    .and(page.locator('[style*="opacity: 0.45"]'));
const lineOfColour = (page: Page, colour: string) =>
  page.locator(`.leaflet-overlay-pane path[stroke="${colour}"]`);
const colourOf = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const routeColour = colourOf(LINE_STYLES.route.color);
const previousColour = colourOf(LINE_STYLES.previousTrack.color);
const currentColour = colourOf(LINE_STYLES.currentTrack.color);

test.describe('the map', () => {
  test('a drop leg gives an estimate while the bus drives from the school, and says passed only after', async ({
    page,
    baseURL,
  }) => {
    test.slow();
    const child = childDroppedOnRoute11();
    await signIn(page);
    const stopName = await dropRunBefore(baseURL ?? '', child, 75);
    // The home card's line for the same leg agrees with the map: approaching, not passed.
    const homeLine = page
      .getByRole('article', { name: child.travellerName })
      .getByRole('group', { name: 'Drop' })
      .locator('.card-live-line');
    await expect(homeLine).toHaveText(/^Live · (\d+ stops to your stop|Your stop is next) · /, {
      timeout: 30_000,
    });
    await openMap(page, child, 'Drop');
    await expect(statusLine(page)).toContainText('Live · updated');
    await expect(statusLine(page)).toContainText(/arrives in|Your stop is next/);
    await expect(statusLine(page)).not.toContainText('passed');
    // The child's stop is marked on the map and named for screen readers.
    const label = `Your child's stop: ${stopName}`;
    await expect(page.locator('.map-marker-label')).toHaveText(label);
    await expect(page.getByRole('img', { name: label })).toHaveCount(1);
    await shot(page, 'map-drop-en');
    // In words, the stops come as the drop run drives them, from the school back, the child's
    // stop marked and still ahead of the bus.
    const inWords = page.getByRole('button', { name: 'Stops in words' });
    await inWords.click();
    const items = page
      .getByRole('list', { name: 'Stops in the order the bus drives them' })
      .getByRole('listitem');
    const names = (await items.allTextContents()).map((item) => item.split(', ')[0]);
    expect(names).toEqual(
      routeById(child.drop.routeId)
        .stops.map((s) => s.stopName)
        .reverse(),
    );
    await expect(items.filter({ hasText: stopName })).toHaveText(`${stopName}, Your child's stop`);
    await expect(page.locator('.map-stops-bus')).toHaveText(
      /^The bus is .+\. (\d+ stops to your stop|Your stop is next)$/,
    );
    await inWords.click();
    await expect(statusLine(page)).toContainText('The bus has passed your stop', {
      timeout: 90_000,
    });
  });

  test('a drop leg in Arabic, approaching', async ({ page, baseURL }) => {
    const ar = AppLocalizationsAr;
    const child = childDroppedOnRoute11();
    await signIn(page, ar, 'عربي-ar');
    await dropRunBefore(baseURL ?? '', child, 150);
    await openMap(page, child, 'Drop', ar);
    await expect(statusLine(page)).toContainText('مباشر');
    await expect(statusLine(page)).toContainText('تصل خلال');
    await expect(statusLine(page)).not.toContainText(ar.mapPassedStop);
    await shot(page, 'map-drop-ar');
  });

  test('a second parent signing in on the same browser sees no track of the first', async ({
    page,
  }) => {
    await signIn(page);
    const child = childOnTwoRoutes();
    await openMap(page, child, 'Pick');
    await realTimeAnswer(page);
    await realTimeAnswer(page);
    await expect(lineOfColour(page, currentColour)).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await openDrawer(page);
    await page.locator('ion-menu').getByText('Logout').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();

    const second = data.parents.find((p) => !p.refused && p.name !== demoParent(data).name);
    if (!second) throw new Error('the demo data has no second parent');
    await page.getByRole('textbox', { name: 'Parent Name' }).fill(second.name);
    await page.getByRole('textbox', { name: 'Mobile No.' }).fill(second.mobile);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-input-otp input').first()).toBeFocused();
    await page.keyboard.type(String(second.otp).padStart(4, '0'));
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByRole('article')).toHaveCount(second.children.length);
    const theirs = second.children[0];
    if (!theirs || theirs.pickup.routeId !== child.pickup.routeId)
      throw new Error('the second parent’s child should ride the first one’s route');
    await openMap(page, theirs, 'Pick');
    await expect(lineOfColour(page, routeColour)).toHaveCount(1);
    await realTimeAnswer(page);
    await expect(lineOfColour(page, currentColour)).toHaveCount(1);
    await expect(lineOfColour(page, previousColour)).toHaveCount(0);
  });

  test('follows the bus on the route of each leg, and stops asking when the parent leaves', async ({
    page,
    baseURL,
  }) => {
    test.slow();
    // Without a tile server set, the map asks nothing of anyone but the app's own origin.
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(baseURL ?? '') && !url.startsWith('data:')) elsewhere.push(url);
    });
    await signIn(page);
    const child = childOnTwoRoutes();
    for (const [leg, routeId] of [
      ['Pick', child.pickup.routeId],
      ['Drop', child.drop.routeId],
    ] as const) {
      await openMap(page, child, leg);
      const route = routeById(routeId);
      // The red route line, a picture per stop, and then the bus.
      await expect(lineOfColour(page, routeColour)).toHaveCount(1);
      await expect(page.locator('.map-marker-picture')).toHaveCount(route.stops.length + 1);
      await expect(statusLine(page)).toContainText('Live · updated');
      // Heard once, in whole words: the visible line with its short units is hidden from readers.
      await expect(page.getByRole('status')).toContainText('Live, updated');

      // The bus drives along the route: its newest report lies on the line, and it moves
      // from one poll to the next.
      const first = await reportsOf(await realTimeAnswer(page), routeId);
      const newest = first.at(-1);
      if (!newest) throw new Error('no report');
      expect(offRoute(routeId, Number(newest.latitude), Number(newest.longitude))).toBeLessThan(5);
      const start = await busOnScreen(page);
      await expect
        .poll(
          async () => {
            const now = await busOnScreen(page);
            return Math.hypot(now.x - start.x, now.y - start.y);
          },
          { timeout: 15_000, intervals: [2000] },
        )
        .toBeGreaterThan(0.5);
      if (leg === 'Pick') await shot(page, 'map-en');

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('article')).toHaveCount(children.length);
      // Nothing more is asked once the page is gone.
      let asked = 0;
      const count = (request: { url(): string }) => {
        if (request.url().includes('get-real-time-coordinates')) asked += 1;
      };
      page.on('request', count);
      await page.waitForTimeout(5000);
      page.off('request', count);
      expect(asked).toBe(0);
    }
    expect(elsewhere).toEqual([]);
  });

  test('shows the previous opening’s track in blue on its own route, also after a reload', async ({
    page,
  }) => {
    await signIn(page);
    const child = childOnTwoRoutes();
    await openMap(page, child, 'Pick');
    await realTimeAnswer(page);
    await realTimeAnswer(page);
    await expect(lineOfColour(page, currentColour)).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).click();

    // The other route has no track of its own yet: the first route's is not drawn on it.
    await openMap(page, child, 'Drop');
    await expect(lineOfColour(page, routeColour)).toHaveCount(1);
    await realTimeAnswer(page);
    await expect(lineOfColour(page, previousColour)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();

    await openMap(page, child, 'Pick');
    await expect(lineOfColour(page, previousColour)).toHaveCount(1);
    await realTimeAnswer(page);

    await page.reload();
    await expect(page.getByRole('article')).toHaveCount(children.length);
    await openMap(page, child, 'Pick');
    await expect(lineOfColour(page, previousColour)).toHaveCount(1);
  });

  test('says the position is delayed, then stale, when the bus stops reporting', async ({
    page,
    baseURL,
  }) => {
    // The phone's clock is moved on instead of waiting minutes; the polls run as usual and
    // keep bringing the silent bus's old reports.
    await page.clock.install();
    await signIn(page);
    const child = childOnTwoRoutes();
    await openMap(page, child, 'Pick');
    await expect(statusLine(page)).toContainText('Live · updated');

    await demoControl(baseURL ?? '', '/bus', { mode: 'silent', routeId: child.pickup.routeId });
    const silentAt = Date.now();
    await page.clock.setSystemTime(silentAt + 45_000);
    await expect(dimmedBus(page)).toHaveCount(0);
    await expect(statusLine(page)).toContainText(/Delayed · last position \d+ s ago/);
    await expect(page.getByRole('status')).toContainText('Delayed');
    // A position that is not live draws the bus dimmed.
    await expect(dimmedBus(page)).toHaveCount(1);

    await page.clock.setSystemTime(silentAt + 5 * 60_000);
    await expect(statusLine(page)).toContainText(/Stale · last position \d+ min ago/);
    // No estimate from a stale position.
    await expect(statusLine(page)).not.toContainText('arrives');
    await shot(page, 'map-stale-en');

    await page.clock.setSystemTime(silentAt + 20 * 60_000);
    await expect(statusLine(page)).toContainText('The bus is not reporting');

    await demoControl(baseURL ?? '', '/bus', { mode: 'moving' });
    await page.clock.setSystemTime(Date.now());
    await expect(statusLine(page)).toContainText('Live · updated');
    await expect(dimmedBus(page)).toHaveCount(0);
  });

  test('in Arabic, right to left, with figures kept left to right, and at 200 % text', async ({
    page,
  }) => {
    const ar = AppLocalizationsAr;
    await signIn(page, ar, 'عربي-ar');
    const child = childOnTwoRoutes();
    await openMap(page, child, 'Pick', ar);
    await expect(statusLine(page)).toContainText('مباشر');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Every figure sits left to right in its own bdi (ages of one or two seconds are words).
    const looseFigures = await statusLine(page).evaluate((status) => {
      const walker = document.createTreeWalker(status, NodeFilter.SHOW_TEXT);
      let loose = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The spoken copy is heard, not drawn.
        const shown = !node.parentElement?.closest('.map-status-announcer');
        const inBdi = node.parentElement?.closest('bdi[dir="ltr"]');
        if (shown && !inBdi && /\d/.test(node.textContent ?? '')) loose += 1;
      }
      return loose;
    });
    expect(looseFigures).toBe(0);
    await shot(page, 'map-ar');

    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await openMap(page, child, 'Drop', ar);
    await expect(statusLine(page)).toContainText('مباشر');
    // The status line grows with the text and the map keeps the rest of the page.
    const band = await statusLine(page).boundingBox();
    const map = await page.locator('.map-view-host').boundingBox();
    expect(band && map && map.y >= band.y + band.height - 1).toBe(true);
    expect(map?.height ?? 0).toBeGreaterThan(200);
    await shot(page, 'map-ar-200');
  });
});

// A demo backend of this test's own, on a free port, that the test stops and starts again.
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function startBackend(port: number, stateDir: string): Promise<ChildProcess> {
  const dist = process.env.E2E_DIST ?? 'dist-e2e';
  // One process, with tsx's loader, so stopping it stops the server.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'demo-backend/main.ts',
      '--port',
      String(port),
      '--static',
      dist,
      '--state',
      stateDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`demo backend exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Demo backend and app:')) resolve();
    });
  });
  return child;
}

function stopBackend(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

test.describe('the map without its backend', () => {
  let backend: ChildProcess | undefined;
  test.afterEach(async () => {
    if (backend) await stopBackend(backend);
  });

  test('says it is offline while the backend is stopped, and live again once it is back', async ({
    page,
  }) => {
    test.slow();
    const port = await freePort();
    const stateDir = mkdtempSync(join(tmpdir(), 'tolvo-e2e-own-'));
    backend = await startBackend(port, stateDir);
    await signInAs(page, AppLocalizationsEn, undefined, `http://127.0.0.1:${port}/`);
    await expect(page.getByRole('article')).toHaveCount(children.length);
    const child = childOnTwoRoutes();
    await openMap(page, child, 'Pick');
    await expect(statusLine(page)).toContainText('Live · updated');

    await stopBackend(backend);
    await expect(statusLine(page)).toContainText(/Offline · last position \d+ s ago/);
    await expect(page.getByRole('status')).toContainText('Offline');
    await shot(page, 'map-offline-en');

    backend = await startBackend(port, stateDir);
    await expect(statusLine(page)).toContainText('Live · updated', { timeout: 15_000 });
  });
});
