// The map page as a parent meets it, side by side with a bare Leaflet page that draws the same
// route answer and the same polls of the demo bus (the route in red with its stop pictures,
// the bus turned along its way, its track in green), written the plain way: headless
// Chromium, 390 × 844, the CPU slowed 4×, both pages served gzipped by one server in front of
// the demo backend, alternating run by run. Figures: tap → route line (the tap on Map to the
// route's line in the page), and main-thread time per poll while the bus drives (Chromium's
// task time over a window of polls, divided by the 2-s poll periods in it; the same divided
// by the polls seen is printed too: one poll more or less in a window moves that by 1/8,
// and a page whose clock ticks by the second spends time that no poll count follows). Prints medians of the pairs'
// ratios with their quartiles; asserts nothing.
//
// Settings: MAP_RUNS (pairs, default 7), MAP_POLLS (polls per window, default 8),
// MAP_APP_DIST (a built app to measure instead of building this checkout), MAP_BASELINE_DIST
// (an earlier build of the app, measured in the same runs: each run then takes the three
// pages in turn and prints the earlier build's rows too), MAP_PROFILE=1 (print where the
// first poll window of each page spends its main thread, by trace event and by function),
// MAP_NETWORK=phone (every page behind a phone network: 150 ms, 1.6 Mbps down),
// MAP_SETTLE_MS (how long each page runs after the route line before its poll window,
// default 4000), MAP_TRACE_DIR (with MAP_PROFILE=1: also write each page's trace and CPU
// profile there, for the browser's performance panel), MAP_PROFILE=tap (only the tap window of each page, task by task from the tap to the line;
// MAP_PROFILE=1 traces it too; MAP_PROFILE_TOP_DOWN=1 lists each task's time top down).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { defaultDemoData, demoParent, loadDemoData } from '../demo-backend/data.ts';
import { writeJson, int } from '../demo-backend/json.ts';
import { DemoRecords } from '../demo-backend/records.ts';
import { createDemoServer } from '../demo-backend/server.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { admittedParent } from '../e2e/demoParents.ts';
import { loadText, median, ratioText, serveFolders } from './serve.ts';
import { mainThreadEvents, readTrace, timeByEvent, type TraceEvent } from './trace.ts';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.MAP_RUNS ?? 7);
const polls = Number(process.env.MAP_POLLS ?? 8);
const settleMs = Number(process.env.MAP_SETTLE_MS ?? 4000);
const RATE = 4;
const profile = process.env.MAP_PROFILE === '1';
// MAP_PROFILE=tap traces the tap window alone; 1 traces it too.
const profileTap = profile || process.env.MAP_PROFILE === 'tap';
const phoneNetwork = process.env.MAP_NETWORK === 'phone';
const baselineDist = process.env.MAP_BASELINE_DIST ? resolve(process.env.MAP_BASELINE_DIST) : '';
const traceDir = process.env.MAP_TRACE_DIR ? resolve(process.env.MAP_TRACE_DIR) : '';

const data = loadDemoData(defaultDemoData);
const records = new DemoRecords(data);
// The first card's pick-up leg: the Map control the app run taps.
const routeId = demoParent(data).children[0]?.pickup.routeId;
if (routeId === undefined) throw new Error('the demo parent has no child');
const found = records.route(routeId);
if (!found) throw new Error(`the demo data has no route ${routeId}`);
const route = found;

// ---- the two builds ----

const images = join(root, 'src', 'assets', 'images');
const bareMap = `
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import busStop from '${images}/Busstop.png';
import schoolBus from '${images}/schoolBus.png';
import start from '${images}/start.png';
import stop from '${images}/stop.png';

const routeId = ${routeId};
const open = document.getElementById('open');
open.addEventListener('click', async () => {
  open.remove();
  const box = document.getElementById('map');
  box.style.height = '100vh';
  const map = L.map(box, { attributionControl: false }).setView([0, 0], 13);
  const answer = await (await fetch('./route.json')).json();
  const record = answer.object[0];
  const line = L.polyline(record.path.map((p) => [p.latitude, p.longitude]), { color: '#f44336', weight: 2 }).addTo(map);
  map.fitBounds(line.getBounds(), { padding: [50, 50] });
  const icon = (url, width, height) => L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [width / 2, height] });
  record.stops.forEach((s, i, all) => {
    const picture = i === 0 ? icon(start, 30, 40) : i === all.length - 1 ? icon(stop, 30, 40) : L.icon({ iconUrl: busStop, iconSize: [20, 20] });
    L.marker([s.latitude, s.longitude], { icon: picture }).bindPopup(s.stopName).addTo(map);
  });
  const picture = document.createElement('img');
  picture.src = schoolBus;
  picture.width = 40;
  picture.height = 40;
  const bus = L.marker([0, 0], { icon: L.divIcon({ html: picture, className: '', iconSize: [40, 40] }) });
  const track = L.polyline([], { color: '#4caf50', weight: 2 }).addTo(map);
  const seen = new Set();
  const points = [];
  const poll = async () => {
    const answer = await fetch('/tolvo/parent/get-real-time-coordinates', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ routeId }),
    });
    const reports = ((await answer.json()).object || {})[routeId] || [];
    reports.sort((a, b) => a.coordinateTime - b.coordinateTime);
    for (const report of reports) {
      if (seen.has(report.coordinateTime)) continue;
      seen.add(report.coordinateTime);
      points.push([Number(report.latitude), Number(report.longitude)]);
    }
    if (points.length === 0) return;
    track.setLatLngs(points);
    const last = points[points.length - 1];
    const before = points[points.length - 2] || last;
    const bearing = (Math.atan2(last[1] - before[1], last[0] - before[0]) * 180) / Math.PI;
    bus.setLatLng(last);
    if (!map.hasLayer(bus)) bus.addTo(map);
    picture.style.transform = 'rotate(' + bearing + 'deg)';
  };
  await poll();
  setInterval(poll, 2000);
});
`;

async function buildBareMap(): Promise<string> {
  // Under node_modules, so its imports resolve to the app's own packages.
  const dir = join(root, 'node_modules', '.cache', 'map-pair-bench');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" ' +
      'content="width=device-width, initial-scale=1.0"><title>bare map</title>' +
      '<style>body{margin:0}#open{min-height:48px;margin:16px}</style></head><body>' +
      '<button id="open" type="button">Map</button><div id="map"></div>' +
      '<script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(join(dir, 'main.js'), bareMap);
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  // The route answer as the demo backend writes it for this route.
  writeFileSync(
    join(dir, 'dist', 'route.json'),
    writeJson({ integer: int(1), string: null, object: [records.routePathRecord(route)] }),
  );
  return join(dir, 'dist');
}

async function appDist(): Promise<{ dir: string; how: string }> {
  const given = process.env.MAP_APP_DIST;
  if (given) return { dir: resolve(given), how: `given build ${given}` };
  const dir = join(root, 'node_modules', '.cache', 'map-pair-app');
  await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  return { dir, how: 'this checkout, built now' };
}

// ---- one run ----

// Notes the tap that opens the map and the moment the route's red line is in the page; the
// watcher stops once it has seen the line, so it costs the polls after it nothing.
const watchForLine = `
(() => {
  window.mapTapAt = undefined;
  window.routeLineAt = undefined;
  addEventListener('pointerdown', () => {
    if (window.armed) { window.armed = false; window.mapTapAt = performance.now(); }
  }, true);
  const observer = new MutationObserver(() => {
    if (window.mapTapAt === undefined || window.routeLineAt !== undefined) return;
    if (document.querySelector('path[stroke="#f44336"]')) {
      window.routeLineAt = performance.now();
      observer.disconnect();
    }
  });
  addEventListener('DOMContentLoaded', () =>
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['d', 'stroke'] }));
})();
`;

interface MapRun {
  tapToLine: number;
  /** Per 2-s poll period of the window. */
  perPoll: number;
  /** Per poll seen in the window. */
  perSeenPoll: number;
  polls: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
}

/** Main-thread time of a trace by event name (nested events counted in their parents too). */
function traceSummary(text: string, polled: number): string[] {
  const per = Math.max(polled, 1);
  return timeByEvent(text)
    .slice(0, 14)
    .map(
      ({ name, ms, count }) =>
        `${(ms / per).toFixed(1).padStart(7)} ms/poll in ${(count / per).toFixed(1).padStart(5)} per poll  ${name}`,
    );
}

/**
 * The tap window's main-thread tasks from the tap on, each with when it began after the tap,
 * how long it ran and its three heaviest inner events; the route and poll requests are marked.
 */
function tapTimeline(text: string, cpu?: CpuProfile): string[] {
  const events = readTrace(text);
  const onMain = mainThreadEvents(events).filter((e) => e.ts !== undefined);
  const tap = onMain.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
  );
  if (!tap?.ts) return ['(no tap in the trace)'];
  const t0 = tap.ts;
  const at = (e: TraceEvent) => (((e.ts ?? 0) - t0) / 1000).toFixed(1).padStart(7);
  const lines: [number, string][] = [];
  const tasks = onMain
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.ts ?? 0) + (e.dur ?? 0) >= t0)
    .sort((x, y) => (x.ts ?? 0) - (y.ts ?? 0));
  let busy = 0;
  for (const task of tasks) {
    const start = task.ts ?? 0;
    const end = start + (task.dur ?? 0);
    busy += (task.dur ?? 0) / 1000;
    if ((task.dur ?? 0) < 1000) continue;
    const inner = new Map<string, number>();
    for (const e of onMain) {
      if (e.ph !== 'X' || e === task || e.name === 'RunTask') continue;
      if ((e.ts ?? 0) < start || (e.ts ?? 0) >= end) continue;
      inner.set(e.name, Math.max(inner.get(e.name) ?? 0, (e.dur ?? 0) / 1000));
    }
    const top = [...inner]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 3)
      .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
      .join(', ');
    lines.push([
      start,
      `${at(task)} ms +${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${top}`,
    ]);
    if (cpu && (task.dur ?? 0) >= 10_000) {
      const inclusive = process.env.MAP_PROFILE_TOP_DOWN === '1';
      for (const [name, ms] of samplesWithin(cpu, start, end, inclusive).slice(
        0,
        inclusive ? 40 : 6,
      )) {
        lines.push([start, `${at(task)} ms    ${ms.toFixed(1).padStart(6)} ms in ${name}`]);
      }
    }
  }
  // Every request after the tap: the route's, and any code or picture not fetched ahead.
  for (const e of events) {
    if (e.name !== 'ResourceSendRequest' || (e.ts ?? 0) < t0) continue;
    // The file's name alone: a query may carry a token.
    const url = (e.args?.data?.url ?? '').split('?')[0] ?? '';
    lines.push([e.ts ?? 0, `${at(e)} ms  request ${url.split('/').pop() ?? ''}`]);
  }
  // Stable: a task's own lines stay under it.
  const sorted = lines.sort((x, y) => x[0] - y[0]).map(([, line]) => line);
  return [...sorted, `main thread busy from the tap on: ${busy.toFixed(1)} ms`];
}

/** A CPU profile's self time between two trace times, by the function and its caller. */
function samplesWithin(
  cpu: CpuProfile,
  from: number,
  to: number,
  inclusive = false,
): [string, number][] {
  const { nodes, samples = [], timeDeltas = [] } = cpu;
  const byNode = new Map(nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const name = (id: number | undefined) => {
    const frame = id === undefined ? undefined : byNode.get(id)?.callFrame;
    return frame ? `${frame.functionName || '(anonymous)'}@${frame.lineNumber + 1}` : '';
  };
  const self = new Map<string, number>();
  let time = cpu.startTime ?? 0;
  samples.forEach((id, index) => {
    time += timeDeltas[index] ?? 0;
    if (time < from || time >= to) return;
    const ms = (timeDeltas[index + 1] ?? 0) / 1000;
    if (inclusive) {
      // Every function on the stack once: where a task's time goes, top down.
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const key = name(at);
        if (seen.has(key)) continue;
        seen.add(key);
        self.set(key, (self.get(key) ?? 0) + ms);
      }
      return;
    }
    const key = `${name(id)} < ${name(parent.get(id))} < ${name(parent.get(parent.get(id) ?? -1))}`;
    self.set(key, (self.get(key) ?? 0) + ms);
  });
  return [...self].sort((x, y) => y[1] - x[1]);
}

/** Self time of a CPU profile by function and place, the heaviest first. */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime?: number;
  samples?: number[];
  timeDeltas?: number[];
}

function profileSummary(cpu: CpuProfile, polled: number): string[] {
  const { nodes, samples = [], timeDeltas = [] } = cpu;
  const byNode = new Map(nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  samples.forEach((id, index) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (timeDeltas[index] ?? 0) / 1000);
  });
  const per = Math.max(polled, 1);
  return [...self]
    .sort((x, y) => y[1] - x[1])
    .slice(0, 20)
    .map(([name, total]) => `${(total / per).toFixed(1).padStart(7)} ms/poll  ${name}`);
}

const profiled = new Set<string>();

async function measure(
  page: Page,
  cdp: CDPSession,
  tap: () => Promise<void>,
  /** Which page this is, for its trace. */
  app: string,
): Promise<MapRun> {
  let seen = 0;
  page.on('request', (request) => {
    if (request.url().includes('get-real-time-coordinates')) seen += 1;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.evaluate('window.armed = true');
  const tracingTap = profileTap && !profiled.has(`${app} tap`);
  if (tracingTap) {
    profiled.add(`${app} tap`);
    await page
      .context()
      .browser()
      ?.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
      });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
  }
  await tap();
  // Asked from here: a waiting predicate would be evaluated as a string, which the app's
  // content security policy refuses.
  const deadline = Date.now() + 60_000;
  while ((await page.evaluate('window.routeLineAt')) === undefined) {
    if (Date.now() > deadline) throw new Error('no route line within a minute');
    await page.waitForTimeout(50);
  }
  const tapToLine = Number(await page.evaluate('window.routeLineAt - window.mapTapAt'));
  if (tracingTap) {
    await page.waitForTimeout(300);
    const trace = await page.context().browser()?.stopTracing();
    const { profile: cpu } = await cdp.send('Profiler.stop');
    console.log(`The tap window of ${app} (line after ${tapToLine.toFixed(1)} ms), by task:`);
    for (const line of tapTimeline(trace?.toString('utf8') ?? '{"traceEvents":[]}', cpu)) {
      console.log(`  ${line}`);
    }
    console.log(`Where ${app}'s scripts spend the tap window, by function (self time):`);
    for (const line of profileSummary(cpu, 1)) console.log(`  ${line}`);
  }
  // Let the page settle (its first polls, the camera's move), then time a window of polls.
  await page.waitForTimeout(settleMs);
  const profiling = profile && !profiled.has(app);
  if (profiling) {
    profiled.add(app);
    await page
      .context()
      .browser()
      ?.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
      });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
  }
  const before = await taskSeconds(cdp);
  const seenBefore = seen;
  await page.waitForTimeout(polls * 2000);
  const spent = (await taskSeconds(cdp)) - before;
  if (profiling) {
    const trace = await page.context().browser()?.stopTracing();
    if (trace && traceDir) {
      mkdirSync(traceDir, { recursive: true });
      writeFileSync(join(traceDir, `${app.replace(/\W+/g, '-')}.json`), trace);
    }
    console.log(`Where ${app} spends its main thread in a poll window, by trace event:`);
    for (const line of traceSummary(
      trace?.toString('utf8') ?? '{"traceEvents":[]}',
      seen - seenBefore,
    )) {
      console.log(`  ${line}`);
    }
    const { profile: cpu } = await cdp.send('Profiler.stop');
    if (traceDir) {
      writeFileSync(join(traceDir, `${app.replace(/\W+/g, '-')}.cpuprofile`), JSON.stringify(cpu));
    }
    console.log(`Where ${app}'s scripts spend it, by function (self time):`);
    for (const line of profileSummary(cpu, seen - seenBefore)) console.log(`  ${line}`);
  }
  const counted = seen - seenBefore;
  return {
    tapToLine,
    perPoll: (spent * 1000) / polls,
    perSeenPoll: (spent * 1000) / Math.max(counted, 1),
    polls: counted,
  };
}

async function newPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (phoneNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
  }
  await page.addInitScript({ content: watchForLine });
  return { page, cdp };
}

async function appRun(browser: Browser, url: string, which: string): Promise<MapRun> {
  const { page, cdp } = await newPage(browser);
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Parent Name' }).fill(admittedParent.name);
  await page.getByRole('textbox', { name: 'Mobile No.' }).fill(admittedParent.mobile);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('ion-input-otp input').first().waitFor();
  await page.locator('ion-input-otp input').first().focus();
  await page.keyboard.type(admittedParent.code);
  await page.getByRole('button', { name: 'Verify' }).click();
  const mapButton = page
    .getByRole('article')
    .first()
    .getByRole('group', { name: 'Pick' })
    .getByRole('button', { name: 'Map' });
  await mapButton.waitFor();
  // The parent reads the cards for a moment: the idle time in which the map's code comes.
  await page.waitForTimeout(4000);
  const run = await measure(page, cdp, () => mapButton.click(), which);
  await page.context().close();
  return run;
}

async function bareRun(browser: Browser, url: string): Promise<MapRun> {
  const { page, cdp } = await newPage(browser);
  await page.goto(url);
  await page.getByRole('button', { name: 'Map' }).waitFor();
  await page.waitForTimeout(1000);
  const run = await measure(
    page,
    cdp,
    () => page.getByRole('button', { name: 'Map' }).click(),
    'the bare page',
  );
  await page.context().close();
  return run;
}

// ---- figures ----

const bareDir = await buildBareMap();
const app = await appDist();
const stateDir = join(root, 'node_modules', '.cache', 'map-pair-state');
mkdirSync(stateDir, { recursive: true });
const demo = createDemoServer({
  stateDir,
  limits: { signInsPerAddress: 100_000, signInsPerNumber: 100_000, maxDevices: 1000 },
});
await demo.listen({ port: 0, host: '127.0.0.1' });
const backendUrl = `http://127.0.0.1:${(demo.server.address() as AddressInfo).port}/`;
const served = await serveFolders(
  [
    ['/bare-map/', bareDir],
    ...(baselineDist ? [['/baseline/', baselineDist] as const] : []),
    ['/', app.dir],
  ],
  backendUrl,
);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  console.log(
    `App: ${app.how}; route ${routeId}. ${runs} runs at CPU ${RATE}×, windows of ${polls} ` +
      `polls after ${settleMs} ms, the pages taking turns` +
      (baselineDist ? `; baseline build ${baselineDist}` : '') +
      (phoneNetwork ? '; phone network (150 ms, 1.6 Mbps)' : '') +
      `. At the start: ${loadText(loadavg())}.`,
  );
  type Which = 'app' | 'baseline' | 'bare';
  const kinds: Which[] = baselineDist ? ['app', 'baseline', 'bare'] : ['app', 'bare'];
  const done: Record<Which, MapRun[]> = { app: [], baseline: [], bare: [] };
  for (let run = 0; run < runs; run += 1) {
    // Each page goes first in turn.
    const order = kinds.map((_, index) => kinds[(index + run) % kinds.length] as Which);
    for (const which of order) {
      if (which === 'app') done.app.push(await appRun(browser, `${served.origin}/`, 'the app'));
      else if (which === 'baseline') {
        done.baseline.push(await appRun(browser, `${served.origin}/baseline/`, 'the baseline'));
      } else done.bare.push(await bareRun(browser, `${served.origin}/bare-map/`));
    }
  }
  const pairs = (top: MapRun[], bottom: MapRun[], pick: (run: MapRun) => number) =>
    top.map((run, index) => {
      const other = bottom[index];
      return other ? pick(run) / pick(other) : NaN;
    });
  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
  const figure = (which: Which, pick: (run: MapRun) => number) => ms(median(done[which].map(pick)));
  const rows: [string, (run: MapRun) => number, string][] = [
    ['tap → route line    ', (r) => r.tapToLine, '1.20'],
    ['main thread per poll', (r) => r.perPoll, '1.50'],
    ['  per poll seen     ', (r) => r.perSeenPoll, '1.50'],
  ];
  console.log(`\nThe map page (medians)         app   bare Leaflet   app/bare, median of pairs`);
  for (const [name, pick, goal] of rows) {
    console.log(
      `  ${name} ${figure('app', pick)}  ${figure('bare', pick)}   ` +
        `${ratioText(pairs(done.app, done.bare, pick))} (goal ≤ ${goal})`,
    );
  }
  if (baselineDist) {
    console.log(`\nThe baseline build (medians)  baseline   baseline/bare   app/baseline`);
    for (const [name, pick] of rows) {
      console.log(
        `  ${name} ${figure('baseline', pick)}   ` +
          `${ratioText(pairs(done.baseline, done.bare, pick))}   ` +
          `${ratioText(pairs(done.app, done.baseline, pick))}`,
      );
    }
  }
  const pollCounts = kinds.map((which) => `${which} ${median(done[which].map((r) => r.polls))}`);
  console.log(`  polls per window: ${pollCounts.join(', ')}`);
  console.log(`At the end: ${loadText(loadavg())}.`);
} finally {
  await browser.close();
  await demo.close();
  await served.close();
}
