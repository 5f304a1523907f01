// The home page's cost while a parent keeps it open: the app with its live lines (three
// children, two routes, a poll per route every 10 s) side by side with the same app before
// the lines existed, both built here and served by the same demo backend. Headless Chromium,
// 390 × 844, CPU slowed 4×; the two alternate run by run. Per run: sign in, let the page
// settle, then count the main thread's busy time and the real-time requests over a window.
// Prints figures; asserts nothing.
//
// Settings: GLANCE_RUNS (runs per build, default 3), GLANCE_SECONDS (the window, default 60),
// GLANCE_BASE_REF (the build without lines; default: the commit before the live lines came).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { createDemoServer } from '../demo-backend/server.ts';
import { admittedParent } from '../e2e/demoParents.ts';
import { chromiumPath } from '../e2e/chromium.ts';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.GLANCE_RUNS ?? 3);
const seconds = Number(process.env.GLANCE_SECONDS ?? 60);
const cache = join(root, 'node_modules', '.cache', 'glance-bench');

const git = (...args: string[]) =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

/** The commit just before the live lines' poller was added. */
function baseRef(): string {
  const given = process.env.GLANCE_BASE_REF;
  if (given) return given;
  const added = git('log', '--diff-filter=A', '--format=%H', '--', 'src/screens/home/LiveRoutes.ts')
    .split('\n')
    .filter(Boolean)
    .at(-1);
  if (!added) throw new Error('no commit adds the live lines: set GLANCE_BASE_REF');
  return `${added}~1`;
}

async function buildApp(): Promise<string> {
  const outDir = join(cache, 'app');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The base commit's files, unpacked under node_modules so they resolve the same packages. */
async function buildBase(ref: string): Promise<string> {
  const dir = join(cache, 'base-src');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${ref} | tar -x -C "${dir}"`], { cwd: root });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const outDir = join(cache, 'base');
  await build({
    root: dir,
    configFile: join(dir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

interface Run {
  /** Main-thread busy time over the window, ms. */
  busyMs: number;
  /** Real-time requests per route over the window. */
  realTime: Map<number, number>;
}

async function homeRun(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Parent Name' }).fill(admittedParent.name);
  await page.getByRole('textbox', { name: 'Mobile No.' }).fill(admittedParent.mobile);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('ion-input-otp input').first().waitFor();
  await page.locator('ion-input-otp input').first().focus();
  await page.keyboard.type(admittedParent.code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.locator('.student-card').nth(2).waitFor();
  // The sign-in notice and the idle prefetch have come and gone.
  await page.waitForTimeout(8000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const realTime = new Map<number, number>();
  page.on('request', (request) => {
    if (!request.url().endsWith('/tolvo/parent/get-real-time-coordinates')) return;
    const body: unknown = JSON.parse(request.postData() ?? '{}');
    const routeId = (body as { routeId?: number }).routeId ?? -1;
    realTime.set(routeId, (realTime.get(routeId) ?? 0) + 1);
  });
  const before = await busy();
  await page.waitForTimeout(seconds * 1000);
  const busyMs = (await busy()) - before;
  await context.close();
  return { busyMs, realTime };
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

const ref = baseRef();
const appDir = await buildApp();
const baseDir = await buildBase(ref);

const stateDir = join(cache, 'state');
mkdirSync(stateDir, { recursive: true });
const limits = { signInsPerAddress: 100_000, signInsPerNumber: 100_000, maxDevices: 1000 };
mkdirSync(join(stateDir, 'base'), { recursive: true });
const withLines = createDemoServer({ stateDir, staticDir: appDir, limits });
const without = createDemoServer({ stateDir: join(stateDir, 'base'), staticDir: baseDir, limits });
await withLines.listen({ port: 0, host: '127.0.0.1' });
await without.listen({ port: 0, host: '127.0.0.1' });
const url = (server: typeof withLines) =>
  `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  console.log(
    `Home page kept open ${seconds} s at CPU 4×, ${runs} runs each, alternating; ` +
      `without lines: ${git('rev-parse', '--short', ref)}.`,
  );
  const lines: Run[] = [];
  const bare: Run[] = [];
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 === 0 ? (['lines', 'bare'] as const) : (['bare', 'lines'] as const);
    for (const which of order) {
      if (which === 'lines') lines.push(await homeRun(browser, url(withLines)));
      else bare.push(await homeRun(browser, url(without)));
    }
  }
  const perMinute = (ms: number) => (ms * 60) / seconds;
  const ratios = lines.map((run, index) => run.busyMs / (bare[index]?.busyMs ?? NaN));
  console.log('                                 with lines   without   ratio');
  console.log(
    `  main thread busy per minute   ${perMinute(median(lines.map((r) => r.busyMs)))
      .toFixed(0)
      .padStart(8)} ms ${perMinute(median(bare.map((r) => r.busyMs)))
      .toFixed(0)
      .padStart(
        7,
      )} ms   ${median(ratios).toFixed(2)} (pairs ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
  );
  const routes = [...new Set(lines.flatMap((r) => [...r.realTime.keys()]))].sort();
  for (const routeId of routes) {
    const counts = lines.map((r) => ((r.realTime.get(routeId) ?? 0) * 60) / seconds);
    console.log(
      `  real-time requests per minute, route ${routeId}: median ${median(counts).toFixed(1)} ` +
        `(most ${Math.max(...counts).toFixed(1)}; at most 6 = one every 10 s)`,
    );
  }
} finally {
  await browser.close();
  await withLines.close();
  await without.close();
}
