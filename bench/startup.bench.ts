// Start-up as a new parent meets it, side by side with a bare Ionic React page of the same
// versions (a title bar, the same two fields, the Login button, the app's typeface loaded the
// way a plain Ionic app loads it): headless Chromium, 390 × 844, a fresh context per run with
// the cache off, the CPU slowed through CDP, first over a phone network (1.6 Mbps down,
// 150 ms round trip), then without a network limit. Both pages come from one server with one
// compression (gzip), and alternate run by run, so a busy machine slows both alike; the
// figures are medians of the pairs' ratios with their quartiles. Also the warm sign-in path
// of the app (and of a baseline build, to compare two builds in one run). Asserts nothing.
//
// Settings: STARTUP_RUNS (cold runs per page and condition, default 9), STARTUP_APP_DIST (a
// built app to measure instead of building this one), STARTUP_BASELINE_DIST (another build
// whose warm sign-in path is measured alongside, e.g. main's dist/).
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { createDemoServer } from '../demo-backend/server.ts';
import { admittedParent } from '../e2e/demoParents.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { ionicSideEffects } from '../vite.config.ts';
import { loadText, median, quantile, ratioText, serveFolders } from './serve.ts';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.STARTUP_RUNS ?? 9);
const baselineDist = process.env.STARTUP_BASELINE_DIST;

/** A phone network as the parent meets it: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
const phoneNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

interface Condition {
  readonly name: string;
  readonly rate: number;
  readonly network: boolean;
}

const conditions: readonly Condition[] = [
  { name: 'phone network, CPU 4×', rate: 4, network: true },
  { name: 'no network limit, CPU 4×', rate: 4, network: false },
  { name: 'no network limit, CPU 1×', rate: 1, network: false },
];

// ---- the two builds ----

// A plain Ionic app: the toolkit's own fields, and the typeface from its package's stylesheets.
const barePage = `
import { IonApp, IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonPage,
  IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/alegreya-sans/400.css';
import '@fontsource/alegreya-sans/500.css';
import '@fontsource/alegreya-sans/700.css';
import './bare.css';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader><IonToolbar><IonTitle>TOLVO Parent</IonTitle></IonToolbar></IonHeader>
      <IonContent>
        <IonList>
          <IonItem><IonInput label="Parent Name" labelPlacement="stacked" autocomplete="name" /></IonItem>
          <IonItem><IonInput label="Mobile No." labelPlacement="stacked" type="tel" inputmode="tel" /></IonItem>
        </IonList>
        <IonButton expand="block">Login</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
`;

/** The bare page, built like the app (React plugin, Ionic's JS free of side effects). */
async function buildBarePage(): Promise<string> {
  // Under node_modules, so its imports resolve to the app's own packages.
  const dir = join(root, 'node_modules', '.cache', 'startup-bench');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" ' +
      'content="width=device-width, initial-scale=1.0"><title>bare</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(join(dir, 'main.tsx'), barePage);
  writeFileSync(
    join(dir, 'bare.css'),
    ":root { --ion-font-family: 'Alegreya Sans', sans-serif; }\n",
  );
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: join(dir, 'dist'),
      emptyOutDir: true,
      rolldownOptions: { treeshake: { moduleSideEffects: ionicSideEffects } },
    },
  });
  return join(dir, 'dist');
}

async function appDist(): Promise<{ dir: string; how: string }> {
  const given = process.env.STARTUP_APP_DIST;
  if (given) return { dir: resolve(given), how: `given build ${given}` };
  const dir = join(root, 'node_modules', '.cache', 'startup-bench-app');
  await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  return { dir, how: 'this checkout, built now' };
}

// ---- one cold run ----

interface ColdRun {
  /** Navigation start → the Login button visible and enabled, ms. */
  button: number;
  /** The longest main-thread task that began before that frame, ms (0: none of 50 ms). */
  longestTask: number;
  firstPaint: number;
  /** Script and CSS files fully loaded by the time the button showed. */
  files: string[];
  /** Whether the typeface's three weights were in place when the button showed. */
  fontsReady: boolean;
}

// Runs in the page from its first moment: notes the frame in which the button can be pressed
// and reports it through a CDP binding. Nothing is evaluated in the page until then: a
// Playwright wait would inject its own script and poll, and that work would land inside the
// window being measured, worst for a page that yields between its steps.
// A string, since a function would be sent with the helpers tsx wraps around it.
const reportBinding = 'reportLoginButton';
const watchForButton = `
(() => {
  window.longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  const found = () => {
    for (const button of document.querySelectorAll('ion-button')) {
      if (button.textContent.trim() !== 'Login') continue;
      const box = button.getBoundingClientRect();
      const style = getComputedStyle(button);
      const inner = button.shadowRoot && button.shadowRoot.querySelector('button');
      if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' &&
          Number(style.opacity) > 0 && inner && !inner.disabled) return true;
    }
    return false;
  };
  const frame = () => {
    if (!found()) return requestAnimationFrame(frame);
    window.loginButtonAt = performance.now();
    // The weights in place for the page's Latin text, in either page's way of declaring them.
    window.fontsReady = ['400', '500', '700'].every((weight) =>
      document.fonts.check(weight + ' 16px "Alegreya Sans"', 'Login'));
    window.${reportBinding}(String(window.loginButtonAt));
  };
  requestAnimationFrame(frame);
})();
`;

async function coldRun(browser: Browser, url: string, condition: Condition): Promise<ColdRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.rate });
  if (condition.network) await cdp.send('Network.emulateNetworkConditions', phoneNetwork);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: reportBinding });
  const reported = new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no login button at ${url}`)), 60_000);
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== reportBinding) return;
      clearTimeout(timer);
      done();
    });
  });
  await page.addInitScript({ content: watchForButton });
  await page.goto(url, { waitUntil: 'commit' });
  await reported;
  // Paint entries arrive a little after the frame itself, later still under the throttle.
  await page
    .waitForFunction("performance.getEntriesByType('paint').length > 1", null, { timeout: 3000 })
    .catch(() => undefined);
  const result: ColdRun = await page.evaluate(`(() => {
    const at = window.loginButtonAt;
    const paints = performance.getEntriesByType('paint');
    const paint = paints.find((e) => e.name === 'first-contentful-paint') || paints.find((e) => e.name === 'first-paint');
    const files = performance.getEntriesByType('resource')
      .filter((entry) => entry.responseEnd <= at)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js') || path.endsWith('.css'));
    const longestTask = window.longTasks
      .filter(([start]) => start < at)
      .reduce((longest, [, duration]) => Math.max(longest, duration), 0);
    return { button: at, longestTask, firstPaint: paint ? paint.startTime : NaN, files, fontsReady: window.fontsReady === true };
  })()`);
  await context.close();
  return result;
}

// ---- the warm sign-in path ----

interface SignInRun {
  toCodePage: number;
  toHomeCards: number;
}

async function signInRun(browser: Browser, url: string): Promise<SignInRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Parent Name' }).fill(admittedParent.name);
  await page.getByRole('textbox', { name: 'Mobile No.' }).fill(admittedParent.mobile);
  // A parent takes a few seconds to type: the idle time the app may use.
  await page.waitForTimeout(3000);
  let start = performance.now();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'OTP Verification' }).waitFor();
  const toCodePage = performance.now() - start;
  await page.locator('ion-input-otp input').first().waitFor();
  await page.waitForTimeout(1500);
  await page.locator('ion-input-otp input').first().focus();
  // The welcome notice that may cover the button has no say in the time.
  await page.keyboard.type(admittedParent.code);
  start = performance.now();
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.locator('.student-card').first().waitFor();
  const toHomeCards = performance.now() - start;
  await context.close();
  return { toCodePage, toHomeCards };
}

// ---- figures ----

function gzippedKb(dir: string, files: readonly string[], ending: string): number {
  let bytes = 0;
  for (const file of new Set(files)) {
    if (!file.endsWith(ending)) continue;
    const path = resolve(dir, `.${file.replace(/^\/(bare|before)\//, '/')}`);
    if (existsSync(path)) bytes += gzipSync(readFileSync(path)).length;
  }
  return bytes / 1000;
}

const ms = (value: number): string => `${value.toFixed(0)} ms`.padStart(8);

const bareDir = await buildBarePage();
const app = await appDist();
const stateDir = join(root, 'node_modules', '.cache', 'startup-bench-state');
mkdirSync(stateDir, { recursive: true });
// The warm sign-in runs sign the demo parent in again and again: beyond the sign-in limits.
const demo = createDemoServer({
  stateDir,
  limits: { signInsPerAddress: 100_000, signInsPerNumber: 100_000, maxDevices: 1000 },
});
await demo.listen({ port: 0, host: '127.0.0.1' });
const backendUrl = `http://127.0.0.1:${(demo.server.address() as AddressInfo).port}/`;
const served = await serveFolders(
  [
    ['/bare/', bareDir],
    ...(baselineDist ? ([['/before/', resolve(baselineDist)]] as const) : []),
    ['/', app.dir],
  ],
  backendUrl,
);
const appUrl = `${served.origin}/`;
const bareUrl = `${served.origin}/bare/`;
const beforeUrl = `${served.origin}/before/`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  console.log(
    `App: ${app.how}. ${runs} cold runs per page and condition, the two pages alternating, ` +
      `both served gzipped by one server. At the start: ${loadText(loadavg())}.`,
  );
  for (const condition of conditions) {
    const appRuns: ColdRun[] = [];
    const bareRuns: ColdRun[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Alternate which goes first, so neither always meets the other's after-effects.
      const order = run % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        if (which === 'app') appRuns.push(await coldRun(browser, appUrl, condition));
        else bareRuns.push(await coldRun(browser, bareUrl, condition));
      }
    }
    const pairs = (pick: (run: ColdRun) => number) =>
      appRuns.map((run, index) => {
        const bare = bareRuns[index];
        return bare ? pick(run) / pick(bare) : NaN;
      });
    const both = (pick: (run: ColdRun) => number) =>
      `${ms(median(appRuns.map(pick)))}   ${ms(median(bareRuns.map(pick)))}`;
    console.log(`\n${condition.name} (medians)       app       bare    app/bare, median of pairs`);
    console.log(
      `  login button usable   ${both((r) => r.button)}   ${ratioText(pairs((r) => r.button))} (goal ≤ 1.10)`,
    );
    const longest = (r: ColdRun) => r.longestTask;
    const appLongest = median(appRuns.map(longest));
    const bareLongest = median(bareRuns.map(longest));
    console.log(
      `  longest task before it${both(longest)}   ` +
        (bareLongest > 0
          ? `${(appLongest / bareLongest).toFixed(2)} of the medians (goal ≤ 1.50)`
          : 'the bare page had no task of 50 ms or more'),
    );
    console.log(
      `  first contentful paint${both((r) => r.firstPaint)}   ${ratioText(pairs((r) => r.firstPaint))}`,
    );
    const kb = (dir: string, runsOf: readonly ColdRun[], ending: string) =>
      `${median(runsOf.map((r) => gzippedKb(dir, r.files, ending))).toFixed(1)} KB gz`.padStart(11);
    console.log(
      `  script before the button ${kb(app.dir, appRuns, '.js')} ${kb(bareDir, bareRuns, '.js')}`,
    );
    console.log(
      `  CSS before the button    ${kb(app.dir, appRuns, '.css')} ${kb(bareDir, bareRuns, '.css')}`,
    );
    const ready = (runsOf: readonly ColdRun[]) => runsOf.filter((r) => r.fontsReady).length;
    console.log(
      `  typeface in place when the button showed: app ${ready(appRuns)}, bare ${ready(bareRuns)} of ${runs} runs` +
        ' (the app draws its stand-in face otherwise and never swaps; the bare page swaps when it comes)',
    );
  }
  const builds: (readonly [string, string])[] = [['this build', appUrl]];
  if (baselineDist) builds.push([`baseline ${baselineDist}`, beforeUrl]);
  const signIns = new Map<string, SignInRun[]>(builds.map(([name]) => [name, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const [name, url] of run % 2 === 0 ? builds : [...builds].reverse()) {
      signIns.get(name)?.push(await signInRun(browser, url));
    }
  }
  console.log(
    `\nWarm sign-in path, CPU 4×, no network limit (medians of ${runs}; from the tap, as Playwright sees it)`,
  );
  for (const [name, found] of signIns) {
    console.log(
      `  ${name}: login tap → code page ${ms(median(found.map((r) => r.toCodePage)))}, ` +
        `verify tap → home cards ${ms(median(found.map((r) => r.toHomeCards)))} ` +
        `(quartiles ${quantile(
          found.map((r) => r.toHomeCards),
          0.25,
        ).toFixed(0)}–${quantile(
          found.map((r) => r.toHomeCards),
          0.75,
        ).toFixed(0)} ms)`,
    );
  }
  console.log(`At the end: ${loadText(loadavg())}.`);
} finally {
  await browser.close();
  await demo.close();
  await served.close();
}
