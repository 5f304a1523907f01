// The home page's cost while a parent keeps it open: the app with its live lines (three
// children, two routes, a poll per route every 10 s) side by side with the same checkout
// built with the lines switched off (VITE_HOME_LIVE_LINES=off: no poller, no line, no alert
// control), both served by demo backends of their own. Headless Chromium, 390 × 844, CPU
// slowed 4×; the two alternate run by run. Per run: sign in, let the page settle, then count
// the main thread's busy time, the real-time requests and the DOM changes in the cards over
// a window. Prints medians with quartiles and the load average; asserts nothing.
//
// Settings: GLANCE_RUNS (pairs, default 5), GLANCE_SECONDS (the window, default 60),
// GLANCE_BASE_REF (measure an earlier commit's build as the one without lines instead),
// GLANCE_PROFILE=1 (print where the first window of each build spends its main thread, by
// trace event and by function, per minute), GLANCE_FLOOR=1 (a third page in each run: the
// build without lines sending the same real-time requests by plain fetch, nothing done with
// the answers: what the requests alone cost).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { build, type InlineConfig } from 'vite';
import { defaultDemoData, demoParent, loadDemoData } from '../demo-backend/data.ts';
import { createDemoServer } from '../demo-backend/server.ts';
import { admittedParent } from '../e2e/demoParents.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { loadText, median, quantile, ratioText } from './serve.ts';
import { timeByEvent } from './trace.ts';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.GLANCE_RUNS ?? 5);
const seconds = Number(process.env.GLANCE_SECONDS ?? 60);
const baseRef = process.env.GLANCE_BASE_REF;
const profile = process.env.GLANCE_PROFILE === '1';
const floor = process.env.GLANCE_FLOOR === '1';
const parent = demoParent(loadDemoData(defaultDemoData));
const routeIds = [...new Set(parent.children.flatMap((c) => [c.pickup.routeId, c.drop.routeId]))];
const cache = join(root, 'node_modules', '.cache', 'glance-bench');

const git = (...args: string[]) =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

// A profile names functions: the builds it reads are not minified.
const profileBuild: InlineConfig['build'] = profile ? { minify: false } : {};

async function buildApp(name: string, define?: Record<string, string>): Promise<string> {
  const outDir = join(cache, name);
  await build({
    root,
    logLevel: 'warn',
    ...(define ? { define } : {}),
    build: { outDir, emptyOutDir: true, ...profileBuild },
  });
  return outDir;
}

/** An earlier commit's files, unpacked under node_modules so they resolve the same packages. */
async function buildRef(ref: string): Promise<string> {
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
    build: { outDir, emptyOutDir: true, ...profileBuild },
  });
  return outDir;
}

// Counts React's commits (through the hook its developer tools use) and the DOM changes
// inside the cards, so a run shows whether a poll drew anything.
const counters = `
window.glanceCommits = 0;
window.glanceMutations = 0;
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  isDisabled: false,
  supportsFiber: true,
  renderers: new Map(),
  inject() { return 1; },
  onScheduleFiberRoot() {},
  onCommitFiberRoot() { window.glanceCommits += 1; },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  checkDCE() {},
};
new MutationObserver((records) => {
  for (const record of records) {
    const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
    if (node && node.closest('.home-list')) window.glanceMutations += 1;
  }
}).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
window.glancePlainPolls = (routeIds) => {
  const poll = (routeId) =>
    fetch('/tolvo/parent/get-real-time-coordinates', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ routeId }),
    }).then((answer) => answer.json());
  setInterval(() => routeIds.forEach(poll), 10000);
};
`;

interface Run {
  /** Main-thread busy time over the window, ms. */
  busyMs: number;
  /** Real-time requests per route over the window. */
  realTime: Map<number, number>;
  commits: number;
  mutations: number;
}

const perMinute = (value: number) => (value * 60) / seconds;

/** Main-thread time of a trace by event name per minute (nested events count in their parents). */
function traceSummary(text: string): string[] {
  return timeByEvent(text)
    .slice(0, 16)
    .map(
      ({ name, ms, count }) =>
        `${perMinute(ms).toFixed(1).padStart(7)} ms/min in ${perMinute(count).toFixed(0).padStart(5)} per min  ${name}`,
    );
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * A CPU profile per minute by function and place, the heaviest first: self time, and the
 * time with everything it called (each function once per sample).
 */
function profileSummary(cpu: CpuProfile): string[] {
  const { nodes, samples = [], timeDeltas = [] } = cpu;
  const byNode = new Map(nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const nameOf = (id: number) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) return '';
    const file = frame.url.split('/').pop() ?? '';
    return `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  samples.forEach((id, index) => {
    const ms = (timeDeltas[index] ?? 0) / 1000;
    const name = nameOf(id);
    if (name.startsWith('(idle)') || name.startsWith('(program)')) return;
    self.set(name, (self.get(name) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const above = nameOf(at);
      if (seen.has(above)) continue;
      seen.add(above);
      total.set(above, (total.get(above) ?? 0) + ms);
    }
  });
  const top = (map: Map<string, number>, count: number) =>
    [...map]
      .sort((x, y) => y[1] - x[1])
      .slice(0, count)
      .map(([name, ms]) => `${perMinute(ms).toFixed(1).padStart(7)} ms/min  ${name}`);
  return ['self:', ...top(self, 20), 'with what it calls:', ...top(total, 40)];
}

const profiled = new Set<string>();

async function homeRun(
  browser: Browser,
  url: string,
  which: string,
  plainPolls = false,
): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript({ content: counters });
  const cdp: CDPSession = await context.newCDPSession(page);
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
  if (plainPolls) await page.evaluate(`window.glancePlainPolls(${JSON.stringify(routeIds)})`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const count = async (name: string) => Number(await page.evaluate(`window.${name}`));
  const realTime = new Map<number, number>();
  page.on('request', (request) => {
    if (!request.url().endsWith('/tolvo/parent/get-real-time-coordinates')) return;
    const body: unknown = JSON.parse(request.postData() ?? '{}');
    const routeId = (body as { routeId?: number }).routeId ?? -1;
    realTime.set(routeId, (realTime.get(routeId) ?? 0) + 1);
  });
  const profiling = profile && !profiled.has(which);
  if (profiling) {
    profiled.add(which);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
  }
  const commitsBefore = await count('glanceCommits');
  const mutationsBefore = await count('glanceMutations');
  const before = await busy();
  await page.waitForTimeout(seconds * 1000);
  const busyMs = (await busy()) - before;
  const commits = (await count('glanceCommits')) - commitsBefore;
  const mutations = (await count('glanceMutations')) - mutationsBefore;
  if (profiling) {
    const trace = await browser.stopTracing();
    console.log(`Where the home page ${which} spends its main thread, by trace event:`);
    for (const line of traceSummary(trace.toString('utf8'))) console.log(`  ${line}`);
    const { profile: cpu } = await cdp.send('Profiler.stop');
    console.log(`Where its scripts spend it, by function:`);
    for (const line of profileSummary(cpu as CpuProfile)) console.log(`  ${line}`);
  }
  await context.close();
  return { busyMs, realTime, commits, mutations };
}

const appDir = await buildApp('app');
const bareDir = baseRef
  ? await buildRef(baseRef)
  : await buildApp('bare', { 'import.meta.env.VITE_HOME_LIVE_LINES': JSON.stringify('off') });

const stateDir = join(cache, 'state');
mkdirSync(stateDir, { recursive: true });
const limits = { signInsPerAddress: 100_000, signInsPerNumber: 100_000, maxDevices: 1000 };
mkdirSync(join(stateDir, 'base'), { recursive: true });
const withLines = createDemoServer({ stateDir, staticDir: appDir, limits });
const without = createDemoServer({ stateDir: join(stateDir, 'base'), staticDir: bareDir, limits });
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
    `Home page kept open ${seconds} s at CPU 4×, ${runs} pairs, alternating; without lines: ` +
      (baseRef
        ? `the build of ${git('rev-parse', '--short', baseRef)}`
        : 'this checkout, lines off') +
      `; ${loadText(loadavg())}.`,
  );
  const lines: Run[] = [];
  const bare: Run[] = [];
  const plain: Run[] = [];
  for (let run = 0; run < runs; run += 1) {
    const kinds = floor ? (['lines', 'bare', 'plain'] as const) : (['lines', 'bare'] as const);
    // Each page comes first in turn.
    const order = kinds.map((_, index) => kinds[(index + run) % kinds.length] ?? 'lines');
    for (const which of order) {
      if (which === 'lines') lines.push(await homeRun(browser, url(withLines), 'with lines'));
      else if (which === 'bare') bare.push(await homeRun(browser, url(without), 'without lines'));
      else plain.push(await homeRun(browser, url(without), 'with plain requests', true));
    }
  }
  const spread = (values: readonly number[]) =>
    `${perMinute(median(values)).toFixed(0)} (${perMinute(quantile(values, 0.25)).toFixed(0)}–` +
    `${perMinute(quantile(values, 0.75)).toFixed(0)})`;
  const ratios = lines.map((run, index) => run.busyMs / (bare[index]?.busyMs ?? NaN));
  console.log(
    `  per minute, median (quartiles)     with lines          without` +
      (floor ? '             plain requests only' : ''),
  );
  const row = (name: string, pick: (run: Run) => number) =>
    console.log(
      `  ${name.padEnd(34)}${spread(lines.map(pick)).padEnd(20)}${spread(bare.map(pick)).padEnd(20)}` +
        (floor ? spread(plain.map(pick)) : ''),
    );
  row('main thread busy, ms', (r) => r.busyMs);
  row('React commits', (r) => r.commits);
  row('DOM changes in the cards', (r) => r.mutations);
  console.log(`  main thread ratio (goal ≤ 1.1): ${ratioText(ratios)}`);
  if (floor) {
    const floorRatios = plain.map((run, index) => run.busyMs / (bare[index]?.busyMs ?? NaN));
    console.log(`  plain requests only against without: ${ratioText(floorRatios)}`);
  }
  console.log(
    `  extra per minute: ${perMinute(median(lines.map((r) => r.busyMs)) - median(bare.map((r) => r.busyMs))).toFixed(0)} ms`,
  );
  const routes = [...new Set(lines.flatMap((r) => [...r.realTime.keys()]))].sort();
  for (const routeId of routes) {
    const counts = lines.map((r) => perMinute(r.realTime.get(routeId) ?? 0));
    console.log(
      `  real-time requests per minute, route ${routeId}: median ${median(counts).toFixed(1)} ` +
        `(most ${Math.max(...counts).toFixed(1)}; at most 6 = one every 10 s)`,
    );
  }
  const bareRequests = bare.reduce(
    (sum, r) => sum + [...r.realTime.values()].reduce((a, b) => a + b, 0),
    0,
  );
  console.log(`  real-time requests without lines, all runs: ${bareRequests}`);
  console.log(`  at the end: ${loadText(loadavg())}`);
} finally {
  await browser.close();
  await withLines.close();
  await without.close();
}
