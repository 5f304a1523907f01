// Start-up as a new parent meets it, side by side with a bare Ionic React page of the same
// versions: headless Chromium, 390 × 844, a fresh context per run with the cache off, the CPU
// slowed through CDP. The two pages alternate run by run, so a busy machine slows both alike.
// Also the warm sign-in path of the app. Prints figures; asserts nothing.
//
// Settings: STARTUP_RUNS (cold runs per page and rate, default 9), STARTUP_APP_DIST (a built
// app to measure instead of building this one, e.g. another checkout's dist/).
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { createDemoServer } from '../demo-backend/server.ts';
import { admittedParent } from '../e2e/demoParents.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { ionicSideEffects } from '../vite.config.ts';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.STARTUP_RUNS ?? 9);
const rates = [4, 1] as const;

// ---- the two builds ----

const barePage = `
import { IonApp, IonButton, IonContent, IonHeader, IonItem, IonList, IonPage, IonTitle,
  IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader><IonToolbar><IonTitle>TOLVO Parent</IonTitle></IonToolbar></IonHeader>
      <IonContent>
        <IonList><IonItem>Parent Name</IonItem><IonItem>Mobile No.</IonItem></IonList>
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

// ---- serving ----

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = resolve(dir, `.${path === '/' ? '/index.html' : path}`);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

// ---- one cold run ----

interface ColdRun {
  /** Navigation start → the Login button visible and enabled, ms. */
  button: number;
  firstPaint: number;
  /** Script and CSS files fully loaded by the time the button showed. */
  files: string[];
  /** Whether the typeface's faces were all loaded when the button showed. */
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
    const faces = [...document.fonts].filter((face) => face.family.includes('Alegreya'));
    window.fontsReady = faces.length > 0 && faces.every((face) => face.status === 'loaded');
    window.${reportBinding}(String(window.loginButtonAt));
  };
  requestAnimationFrame(frame);
})();
`;

async function coldRun(browser: Browser, url: string, rate: number): Promise<ColdRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: reportBinding });
  const reported = new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no login button at ${url}`)), 30_000);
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
    return { button: at, firstPaint: paint ? paint.startTime : NaN, files, fontsReady: window.fontsReady === true };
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
  await page.keyboard.type(admittedParent.code);
  start = performance.now();
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.locator('.student-card').first().waitFor();
  const toHomeCards = performance.now() - start;
  await context.close();
  return { toCodePage, toHomeCards };
}

// ---- figures ----

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

function gzippedKb(dir: string, files: readonly string[], ending: string): number {
  let bytes = 0;
  for (const file of new Set(files)) {
    if (!file.endsWith(ending)) continue;
    const path = resolve(dir, `.${file}`);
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
  staticDir: app.dir,
  limits: { signInsPerAddress: 100_000, signInsPerNumber: 100_000, maxDevices: 1000 },
});
await demo.listen({ port: 0, host: '127.0.0.1' });
const appUrl = `http://127.0.0.1:${(demo.server.address() as AddressInfo).port}/`;
const bareServer = await serveStatic(bareDir, 0);
const bareUrl = `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}/`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  console.log(
    `App: ${app.how}. ${runs} cold runs per page and CPU rate, the two pages alternating.`,
  );
  for (const rate of rates) {
    const appRuns: ColdRun[] = [];
    const bareRuns: ColdRun[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Alternate which goes first, so neither always meets the other's after-effects.
      const order = run % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        if (which === 'app') appRuns.push(await coldRun(browser, appUrl, rate));
        else bareRuns.push(await coldRun(browser, bareUrl, rate));
      }
    }
    const appButton = median(appRuns.map((r) => r.button));
    const bareButton = median(bareRuns.map((r) => r.button));
    const appPaint = median(appRuns.map((r) => r.firstPaint));
    const barePaint = median(bareRuns.map((r) => r.firstPaint));
    const appFiles = appRuns.flatMap((r) => r.files);
    const bareFiles = bareRuns.flatMap((r) => r.files);
    console.log(`\nCPU ${rate}× (medians)             app       bare     app/bare`);
    console.log(
      `  login button usable   ${ms(appButton)}   ${ms(bareButton)}   ${(appButton / bareButton).toFixed(2)}`,
    );
    console.log(
      `  first contentful paint${ms(appPaint)}   ${ms(barePaint)}   ${(appPaint / barePaint).toFixed(2)}`,
    );
    if (rate === rates[0]) {
      const kb = (dir: string, files: string[], ending: string) =>
        `${gzippedKb(dir, files, ending).toFixed(1)} KB gz`.padStart(11);
      console.log(
        `  script before the first screen ${kb(app.dir, appFiles, '.js')} ${kb(bareDir, bareFiles, '.js')}`,
      );
      console.log(
        `  CSS before the first screen    ${kb(app.dir, appFiles, '.css')} ${kb(bareDir, bareFiles, '.css')}`,
      );
      const ready = appRuns.filter((r) => r.fontsReady).length;
      console.log(
        `  app typeface loaded when the button showed: ${ready} of ${appRuns.length} runs`,
      );
    }
  }
  const signIns: SignInRun[] = [];
  for (let run = 0; run < runs; run += 1) signIns.push(await signInRun(browser, appUrl));
  console.log(
    `\nWarm sign-in path, CPU 4× (medians of ${runs}; from the tap, as Playwright sees it)`,
  );
  console.log(`  login tap → code page  ${ms(median(signIns.map((r) => r.toCodePage)))}`);
  console.log(`  verify tap → home cards${ms(median(signIns.map((r) => r.toHomeCards)))}`);
} finally {
  await browser.close();
  await demo.close();
  bareServer.close();
}
