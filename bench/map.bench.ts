// The map page's tracking over a long trip, and what the map costs to open. A simulated
// two-hour trip (3,600 polls of the demo bus's real answers) runs through the page's own
// tracker twice: with its bounds on growth, and with them off (every line and poll kept and
// the whole history written at every poll). Then, in Chromium, how soon a 40-stop route's
// markers are ready, and the size of what the map page loads. Prints numbers; asserts nothing.
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { build, createServer, preview } from 'vite';
import { defaultDemoData, loadDemoData } from '../demo-backend/data.ts';
import { writeJson, int } from '../demo-backend/json.ts';
import { DemoRecords } from '../demo-backend/records.ts';
import { BusSimulation, recentReportTimes } from '../demo-backend/simulation.ts';
import { mapFiles } from '../scripts/mapAssets.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { anyElement, decodeBaseResponse, type BaseResponse } from '../src/models/BaseResponse.ts';
import { decodeRoutePath, type RoutePath } from '../src/models/RoutePath.ts';
import { parseJson } from '../src/models/json.ts';
import { FileBackedKeyValueStore, type TextFile } from '../src/platform/fileStore.ts';
import { FakeMapController, FakeMapView } from '../src/platform/fakes/mapView.ts';
import type { MapMarker, MarkerPicture } from '../src/platform/mapView.ts';
import { MapTracker, type MarkerMaker } from '../src/screens/map/MapTracker.ts';
import type { ReadinessFigures } from './markerReadiness.ts';

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

const POLLS = 3600;
const PERIOD_MS = 2000;
const WINDOW = 300; // ten minutes of polls

const data = loadDemoData(defaultDemoData);
const records = new DemoRecords(data);
const firstRoute = data.routes[0];
if (!firstRoute) throw new Error('the demo data has no route');
const route = firstRoute;
const bus = new BusSimulation(route, data.simulation);

/** The real-time answer's text at `at`, as the demo backend writes it. */
function answerText(at: number): string {
  const track = recentReportTimes(at).map((time) =>
    records.locationRecord(route, time, bus.positionAt(time)),
  );
  return writeJson({
    integer: int(1),
    length: int(track.length),
    string: null,
    object: { [String(route.routeId)]: track },
  });
}

const routeAnswer: BaseResponse<RoutePath> = decodeBaseResponse(
  parseJson(writeJson({ integer: int(1), string: null, object: [records.routePathRecord(route)] })),
  decodeRoutePath,
);

// The marker design's records with the fake view's icons: the pictures themselves are the
// browser's business, timed below in Chromium.
function markerMaker(view: FakeMapView): MarkerMaker {
  const make = async (
    id: string,
    name: string,
    latitude: number,
    longitude: number,
    rotation: number,
    title: string,
  ): Promise<MapMarker> => {
    const picture: MarkerPicture = {
      name,
      url: `${name}.png`,
      width: 30,
      height: 40,
      rotates: false,
    };
    return {
      id,
      alpha: 1,
      anchor: { x: 0.5, y: 0.5 },
      consumeTapEvents: false,
      draggable: false,
      flat: false,
      icon: await view.loadIcon(picture),
      infoWindow: { title, anchor: { x: 0.5, y: 0 } },
      position: { latitude, longitude },
      rotation,
      visible: true,
      zIndex: 0,
    };
  };
  return {
    createStartMarker: (lat, lon) => make('1', 'start', lat, lon, 0, ''),
    createStopMarker: (lat, lon) => make('2', 'stop', lat, lon, 0, ''),
    createStopCircleMarker: (id, name, lat, lon) => make(id, 'Busstop', lat, lon, 0, name),
    createCurrentLocationMarker: (position, bearing) =>
      make('current_loc', 'schoolBus', position.latitude, position.longitude, bearing, ''),
  };
}

interface TripFigures {
  firstMs: number;
  lastMs: number;
  heapGrowthMb: number;
  bytesPerPoll: number;
  lastLines: number;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

async function trip(bounded: boolean, polls = POLLS): Promise<TripFigures> {
  const start = Date.UTC(2026, 8, 1, 5, 0);
  let clock = start;
  // A file that counts what reaches it and keeps only the newest text.
  let written = 0;
  const file: TextFile = {
    read: () => Promise.resolve(null),
    write: (text) => {
      written += Buffer.byteLength(text);
      return Promise.resolve();
    },
  };
  const store = new FileBackedKeyValueStore(file);
  await store.open();
  const view = new FakeMapView();
  const tracker = new MapTracker({
    routeId: route.routeId,
    backend: {
      getRoute: () => Promise.resolve(routeAnswer),
      // The client's own work on an answer: the strict decode of its text.
      getCurrentBusLocation: () =>
        Promise.resolve(decodeBaseResponse(parseJson(answerText(clock)), anyElement)),
    },
    store,
    markers: markerMaker(view),
    now: () => clock,
    random: () => 0.5,
    bounded,
  });
  tracker.open();
  while (tracker.phase !== 'ready') await new Promise((resolve) => setTimeout(resolve, 0));
  const map = new FakeMapController(document(), {
    initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 12, bearing: 0, tilt: 0 },
    style: '[]',
    controlLabels: { zoomIn: '+', zoomOut: '-' },
    onCreated: () => undefined,
  });
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const times: number[] = [];
  let shownMarkers: readonly MapMarker[] = [];
  let shownLines = tracker.lines;
  for (let poll = 0; poll < polls; poll += 1) {
    clock = start + poll * PERIOD_MS;
    const began = performance.now();
    await tracker.poll();
    // What the page hands the map view after each poll.
    if (tracker.markers !== shownMarkers) await map.setMarkers((shownMarkers = tracker.markers));
    if (tracker.lines !== shownLines) await map.setLines((shownLines = tracker.lines));
    await store.whenIdle();
    times.push(performance.now() - began);
  }
  gc();
  const heapGrowthMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  const figures = {
    firstMs: mean(times.slice(0, WINDOW)),
    lastMs: mean(times.slice(-WINDOW)),
    heapGrowthMb,
    bytesPerPoll: written / polls,
    lastLines: tracker.lines.length,
  };
  tracker.dispose();
  return figures;
}

/** A stand-in container: the fake map never draws into it. */
function document(): HTMLElement {
  const element: unknown = {};
  return element as HTMLElement;
}

// A short trip first, so the code is compiled before either measured trip.
await trip(true, WINDOW);
const bounded = await trip(true);
const asWritten = await trip(false);

const ms = (value: number) => `${value.toFixed(3)} ms`;
console.log(
  `A two-hour trip of ${POLLS} polls, mean main-thread time per poll (goal in brackets):`,
);
console.log(
  `  bounded:    first 10 min ${ms(bounded.firstMs)}, last 10 min ${ms(bounded.lastMs)}, ` +
    `last/first ${(bounded.lastMs / bounded.firstMs).toFixed(2)} (≤ 1.2)`,
);
console.log(
  `  as written: first 10 min ${ms(asWritten.firstMs)}, last 10 min ${ms(asWritten.lastMs)}, ` +
    `last/first ${(asWritten.lastMs / asWritten.firstMs).toFixed(2)}`,
);
console.log(
  `  at 2 h the bounded poll is ${(asWritten.lastMs / bounded.lastMs).toFixed(1)}× cheaper (≥ 10×)`,
);
console.log(
  `  heap growth over the trip: bounded ${bounded.heapGrowthMb.toFixed(2)} MB (≤ 5 MB), ` +
    `as written ${asWritten.heapGrowthMb.toFixed(2)} MB`,
);
console.log(
  `  bytes written to the track cache per poll: bounded ${bounded.bytesPerPoll.toFixed(0)}, ` +
    `as written ${asWritten.bytesPerPoll.toFixed(0)}`,
);
console.log(
  `  lines on the map at the end: bounded ${bounded.lastLines}, as written ${asWritten.lastLines}`,
);

// --- the map page in Chromium: markers, land, and the chunks it loads --------------------

// Built first: the dev server below switches the process to development mode.
const outDir = mkdtempSync(join(tmpdir(), 'tolvo-bench-build-'));
await build({
  configFile: 'vite.config.ts',
  logLevel: 'silent',
  build: { outDir, emptyOutDir: true },
});
const assets = join(outDir, 'assets');
const sizeOf = (file: string) => {
  const bytes = readFileSync(file);
  return { bytes: bytes.length, gzip: gzipSync(bytes).length };
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const entry = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(
  readFileSync(join(outDir, 'index.html'), 'utf8'),
)?.[1];
console.log('What the map page loads (production build):');
if (entry) {
  const size = sizeOf(join(outDir, entry));
  console.log(
    `  start-up chunk (no map code in it): ${kib(size.bytes)}, ${kib(size.gzip)} gzipped`,
  );
}
for (const prefix of ['MapScreen-', 'mapViewLeaflet-', 'mapViewNative-']) {
  for (const file of readdirSync(assets).filter((name) => name.startsWith(prefix))) {
    const size = sizeOf(join(assets, file));
    console.log(`  ${file}: ${kib(size.bytes)}, ${kib(size.gzip)} gzipped`);
  }
}
const folderSize = (folder: string) =>
  readdirSync(folder).reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
const land = join(outDir, 'land');
const cell = sizeOf(join(land, '25_55.json'));
console.log(
  `  land cells: ${readdirSync(land).length - 1} files, ${kib(folderSize(land))} in all; ` +
    `the demo's cell ${kib(cell.bytes)}, ${kib(cell.gzip)} gzipped`,
);
// The device build carries the native map's pictures instead of the land cells.
const pictures = [...(await mapFiles({ markers: true, land: false })).values()];
console.log(
  `  device marker pictures (the device build's, in place of the land cells): ` +
    `${pictures.length} files, ${kib(pictures.reduce((sum, file) => sum + file.length, 0))}`,
);

const server = await createServer({
  configFile: 'vite.config.ts',
  logLevel: 'silent',
  server: { host: '127.0.0.1', port: 0 },
});
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
});
try {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/markerReadiness.html`);
  const figures = await page.evaluate(
    () => Reflect.get(window, 'readiness') as Promise<ReadinessFigures>,
  );
  console.log(`The map page in Chromium (Pixel 7 viewport, pixel ratio ${figures.pixelRatio}):`);
  console.log(
    `  40-stop route's markers ready: ${ms(figures.coldMs)} with cold pictures (≤ 100 ms), ` +
      `${ms(figures.warmMs)} with the pictures decoded`,
  );
} finally {
  await server.close();
}

// The land background as the built app fetches it: the cell index, then the route's cell.
const served = await preview({
  configFile: 'vite.config.ts',
  logLevel: 'silent',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
});
try {
  const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
  const origin = served.resolvedUrls?.local[0] ?? '';
  await page.goto(`${origin}land/index.json`);
  const landMs = await page.evaluate(async () => {
    const began = performance.now();
    const index: unknown = await (await fetch('/land/index.json', { cache: 'no-store' })).json();
    const cell: unknown = await (await fetch('/land/25_55.json', { cache: 'no-store' })).json();
    if (!Array.isArray(index) || !Array.isArray(cell)) throw new Error('no land');
    return performance.now() - began;
  });
  const index = sizeOf(join(land, 'index.json'));
  console.log(
    `  land background of the route: ${ms(landMs)} to fetch and read the index ` +
      `(${kib(index.gzip)} gzipped) and the cell, from a local server`,
  );
} finally {
  await served.close();
  await browser.close();
}
console.log('Timings come from a shared, loaded machine: compare figures of one run only.');
