// The home page at a glance, as a new parent meets it: the demo bus's live line on each leg,
// an approach alert that comes when the bus gets close, and the last cards kept for when the
// backend cannot be reached. Each test runs a demo backend of its own, so it can place the
// bus on its route and stop the backend.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { defaultDemoData, demoParent, loadDemoData } from '../demo-backend/data.ts';
import { AFTERNOON_HOUR, BusSimulation, distanceMetres } from '../demo-backend/simulation.ts';
import { AppLocalizationsAr } from '../src/l10n/appLocalizationsAr.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import type { AppLocalizations } from '../src/l10n/AppLocalizations.ts';
import { openDrawer } from './modalSteps';
import { signIn } from './signInSteps';

const data = loadDemoData(defaultDemoData);
const parent = demoParent(data);
const yusuf = parent.children[0];
if (!yusuf) throw new Error('the demo parent has no children');
const ROUTE = yusuf.pickup.routeId;
// The demo route takes 11 minutes end to end: the child's stop in these tests is near its
// end, so the bus can be more than 5 minutes away from it on its way out.
const route = data.routes.find((r) => r.routeId === ROUTE);
const STOP = route?.stops.at(-2)?.stopId ?? 0;
const FILE_STORE = 'tolvoparent.kv_store.json';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/${name}.png`, animations: 'disabled' });

interface RawData {
  routes: { routeId: number; startOffsetSeconds: number }[];
  parents: { children: { pickup: { stopId: number } }[] }[];
}

/**
 * A copy of the demo data in which the first child is picked up at STOP, and the bus on its
 * route reaches that stop, on its way out, `leadSeconds` after now.
 */
function dataWithBusAhead(leadSeconds: number): string {
  const raw = JSON.parse(readFileSync(defaultDemoData, 'utf8')) as RawData;
  const first = raw.parents.find((p) => p.children.length > 0)?.children[0];
  if (first) first.pickup.stopId = STOP;
  const stop = route?.stops.find((s) => s.stopId === STOP);
  if (!route || !stop) throw new Error('the child’s route or stop is not in the demo data');
  const simulation = new BusSimulation({ ...route, startOffsetSeconds: 0 }, data.simulation);
  // Seconds into a round that starts with the pick-up run at 0.
  const started = { run: 'pickup', since: 0 } as const;
  let atStop = 0;
  for (let phase = 0; phase < simulation.roundSeconds; phase += 1) {
    if (distanceMetres(simulation.positionAt(phase * 1000, started), stop) < 10) {
      atStop = phase;
      break;
    }
  }
  // The demo's rounds start at local midnight with the pick-up run, at noon with the drop run.
  const now = new Date();
  const afternoon = now.getHours() >= AFTERNOON_HOUR;
  const from = new Date(now);
  from.setHours(afternoon ? AFTERNOON_HOUR : 0, 0, 0, 0);
  const intoNow =
    (now.getTime() - from.getTime()) / 1000 + (afternoon ? simulation.dropRunStartSeconds : 0);
  const round = simulation.roundSeconds;
  const offset = (((atStop - leadSeconds - intoNow) % round) + round) % round;
  for (const r of raw.routes) if (r.routeId === ROUTE) r.startOffsetSeconds = Math.round(offset);
  const file = join(mkdtempSync(join(tmpdir(), 'tolvo-e2e-data-')), 'demo-data.json');
  writeFileSync(file, JSON.stringify(raw));
  return file;
}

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

interface Backend {
  readonly url: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

function ownBackend(port: number, dataFile: string): Backend {
  const stateDir = mkdtempSync(join(tmpdir(), 'tolvo-e2e-glance-'));
  let child: ChildProcess | undefined;
  return {
    url: `http://127.0.0.1:${port}/`,
    async start() {
      const running = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'demo-backend/main.ts',
          '--port',
          String(port),
          '--static',
          process.env.E2E_DIST ?? 'dist-e2e',
          '--state',
          stateDir,
          '--data',
          dataFile,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      child = running;
      await new Promise<void>((resolve, reject) => {
        running.once('exit', (code) => reject(new Error(`demo backend exited with ${code}`)));
        running.stdout?.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('Demo backend and app:')) resolve();
        });
      });
    },
    stop() {
      return new Promise((resolve) => {
        const running = child;
        if (!running || running.exitCode !== null) {
          resolve();
          return;
        }
        running.once('exit', () => resolve());
        running.kill('SIGTERM');
      });
    },
  };
}

let backend: Backend | undefined;
test.afterEach(async () => {
  await backend?.stop();
  backend = undefined;
});

async function startWithBusAhead(leadSeconds: number): Promise<Backend> {
  backend = ownBackend(await freePort(), dataWithBusAhead(leadSeconds));
  await backend.start();
  return backend;
}

const legOf = (page: Page, name: string, texts: AppLocalizations, leg: 'pick' | 'drop') =>
  page
    .getByRole('article', { name })
    .getByRole('group', { name: leg === 'pick' ? texts.pick : texts.drop });
const lineOf = (leg: Locator) => leg.locator('.card-live-line');

/** The route ids of the real-time requests, with when each was sent. */
function watchRealTime(page: Page): { routeId: number; at: number }[] {
  const seen: { routeId: number; at: number }[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/tolvo/parent/get-real-time-coordinates')) return;
    const body: unknown = JSON.parse(request.postData() ?? '{}');
    const routeId = (body as { routeId?: number }).routeId ?? -1;
    seen.push({ routeId, at: Date.now() });
  });
  return seen;
}

/** A finger drags the home list down from its top, as a parent pulls to refresh. */
async function pullDown(page: Page): Promise<void> {
  // A notice may lie over the top of the list for a few seconds after a sign-in (below the
  // title bar while the focus is in the card); a finger there would only dismiss it.
  await expect(page.locator('.notice')).toHaveCount(0, { timeout: 15_000 });
  const content = page.locator('ion-content.home-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('no home list on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 20; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 15 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the home page at a glance', () => {
  test('shows the demo bus on each leg, moving, and tells the parent 5 minutes ahead', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    // The early end of the estimate reaches 5 minutes about 6.5 minutes out, once the bus's
    // own pace (32 km/h, read over a minute or more) counts; the first look says more.
    const own = await startWithBusAhead(7.5 * 60);
    const requests = watchRealTime(page);
    await signIn(page, AppLocalizationsEn, undefined, own.url);
    await expect(page.getByRole('article')).toHaveCount(parent.children.length);

    const pick = legOf(page, yusuf.travellerName, AppLocalizationsEn, 'pick');
    await expect(lineOf(pick)).toHaveText(/^Live · \d+ stops to your stop · arrives in /);
    const first = (await lineOf(pick).textContent()) ?? '';
    await shot(page, 'home-live-en');

    await pick
      .getByRole('combobox', { name: AppLocalizationsEn.approachAlertLabel })
      .selectOption({ label: '5 minutes away' });

    // The line follows the bus as it drives towards the stop.
    await expect(lineOf(pick)).not.toHaveText(first, { timeout: 90_000 });

    const notice = page.locator('.notice', {
      hasText: `${yusuf.travellerName}, Pick: the bus is 5 minutes or less from your stop`,
    });
    await expect(notice).toBeVisible({ timeout: 120_000 });
    // The notice has slid in all the way: to its host's top, which lies under the title bar
    // while the focus (the alert's box) is where the notice would cover it.
    await expect
      .poll(() =>
        notice.evaluate((n) => {
          const host = n.closest('.notice-host');
          return n.getBoundingClientRect().top - (host?.getBoundingClientRect().top ?? 0);
        }),
      )
      .toBe(0);
    // Not with animations fast-forwarded: the banner's way out would be run to its end.
    await page.screenshot({ path: 'e2e/screenshots/home-alert-en.png' });

    // One request per route, however many legs ride it, never two within 10 s.
    const routes = new Set(requests.map((r) => r.routeId));
    expect([...routes].sort()).toEqual(
      [...new Set(parent.children.flatMap((c) => [c.pickup.routeId, c.drop.routeId]))].sort(),
    );
    for (const routeId of routes) {
      const times = requests.filter((r) => r.routeId === routeId).map((r) => r.at);
      times.slice(1).forEach((at, index) => {
        expect(at - (times[index] ?? 0)).toBeGreaterThan(9_000);
      });
    }
  });

  test('shows the live lines right to left in Arabic', async ({ page }) => {
    const own = await startWithBusAhead(9 * 60);
    await signIn(page, AppLocalizationsAr, 'عربي-ar', own.url);
    const pick = legOf(page, yusuf.travellerName, AppLocalizationsAr, 'pick');
    await expect(lineOf(pick)).toContainText(AppLocalizationsAr.liveLive);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await shot(page, 'home-live-ar');
  });

  test('keeps the last cards for a stopped backend, and forgets them at logout', async ({
    page,
  }) => {
    test.slow();
    const own = await startWithBusAhead(20 * 60);
    await signIn(page, AppLocalizationsEn, undefined, own.url);
    await expect(page.getByRole('article')).toHaveCount(parent.children.length);
    const pick = legOf(page, yusuf.travellerName, AppLocalizationsEn, 'pick');
    await pick
      .getByRole('combobox', { name: AppLocalizationsEn.approachAlertLabel })
      .selectOption({ label: '10 minutes away' });
    const loadedAt = new Date();

    await own.stop();
    await pullDown(page);
    const note = page.locator('.offline-note');
    await expect(note).toBeVisible();
    const hhmm = (d: Date) =>
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    await expect(note).toContainText(/^Offline · as of \d\d:\d\d/);
    const shown = (await note.textContent()) ?? '';
    const earlier = new Date(loadedAt.getTime() - 60_000);
    expect([hhmm(loadedAt), hhmm(earlier)].some((time) => shown.includes(time))).toBe(true);
    await expect(page.getByRole('article')).toHaveCount(parent.children.length);
    await expect(lineOf(pick)).toHaveText('Offline', { timeout: 15_000 });
    await shot(page, 'home-offline-en');

    await own.start();
    await note.getByRole('button', { name: AppLocalizationsEn.retry }).click();
    await expect(note).toHaveCount(0);
    await expect(page.getByRole('article')).toHaveCount(parent.children.length);

    await openDrawer(page);
    await page.locator('ion-menu').getByText(AppLocalizationsEn.logout).click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: AppLocalizationsEn.logout })
      .click();
    await expect(page.getByRole('textbox', { name: AppLocalizationsEn.parentName })).toBeVisible();
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', FILE_STORE))
      .not.toMatch(/lastKnown|approachAlerts/);

    await signIn(page, AppLocalizationsEn, undefined, own.url);
    await expect(
      legOf(page, yusuf.travellerName, AppLocalizationsEn, 'pick').getByRole('combobox', {
        name: AppLocalizationsEn.approachAlertLabel,
      }),
    ).toHaveValue('');
  });
});
