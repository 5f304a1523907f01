// Figures for the work the app does on every answer, measured on real answers of the demo
// backend, and the size of what the phone must load before the first page shows.
// Prints numbers; asserts nothing.
import { mkdtempSync, readdirSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { demoParent, loadDemoData } from '../demo-backend/data.ts';
import { createDemoServer, defaultDataFile } from '../demo-backend/server.ts';
import { decodeAttendance } from '../src/models/Attendance.ts';
import { anyElement, decodeBaseResponse } from '../src/models/BaseResponse.ts';
import { parseJson, stringifyJson, type JsonValue } from '../src/models/json.ts';
import { decodeLocationData, writeLocationDataForCache } from '../src/models/LocationData.ts';
import { decodeRoutePath } from '../src/models/RoutePath.ts';
import { decodeStudentData } from '../src/models/StudentData.ts';
import { mask } from '../src/utils/logging.ts';

interface Figure {
  name: string;
  medianMs: number;
  bytes?: number;
}

/** Median time of one run, over enough runs to fill about half a second. */
function measure(name: string, run: () => unknown, bytes?: number): Figure {
  for (let i = 0; i < 20; i += 1) run();
  const samples: number[] = [];
  const until = performance.now() + 500;
  while (performance.now() < until || samples.length < 30) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const medianMs = samples[Math.floor(samples.length / 2)] ?? Number.NaN;
  return bytes === undefined ? { name, medianMs } : { name, medianMs, bytes };
}

interface DemoAnswers {
  students: string;
  route: string;
  realTime: string;
  attendance: string;
}

async function demoAnswers(): Promise<DemoAnswers> {
  const server = createDemoServer({ stateDir: mkdtempSync(join(tmpdir(), 'tolvo-bench-')) });
  const parent = demoParent(loadDemoData(defaultDataFile));
  const post = async (url: string, body?: Record<string, unknown>): Promise<string> => {
    const answer =
      body === undefined
        ? await server.inject({ method: 'POST', url: `/tolvo/${url}` })
        : await server.inject({ method: 'POST', url: `/tolvo/${url}`, payload: body });
    if (answer.statusCode !== 200) throw new Error(`${url}: HTTP ${answer.statusCode}`);
    return answer.body;
  };
  await post('mobile-login', { userName: parent.name, phone: parent.mobile, appType: 'x' });
  const signIn = parseJson(
    await post('check-otp', {
      userName: parent.name,
      phone: parent.mobile,
      appType: 'x',
      otp: parent.otp,
      userToken: '',
      trackerToken: 'android-bench',
    }),
  );
  const tokens = decodeBaseResponse(signIn, (value) => (typeof value === 'string' ? value : ''));
  const token = tokens.object?.[0] ?? '';
  const child = parent.children[0];
  if (child === undefined) throw new Error('the demo parent has no child');
  const routeId = child.pickup.routeId;
  const query = new URLSearchParams({
    token,
    studentId: String(child.travellerId),
    fromDate: '01-01-2000',
    toDate: '31-12-2100',
    routeId: '',
  });
  const answers = {
    students: await post('parent/get-students-for-parent', { token }),
    route: await post('parent/get-route-path', { token, routeId }),
    realTime: await post('parent/get-real-time-coordinates', { routeId }),
    attendance: await post(`parent/get-student-attendance-history?${query.toString()}`),
  };
  await server.close();
  return answers;
}

function startupChunk(): { file: string; bytes: number; gzip: number } | undefined {
  const index = join('dist', 'index.html');
  if (!existsSync(index)) return undefined;
  const entry = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(readFileSync(index, 'utf8'));
  if (entry?.[1] === undefined) return undefined;
  const code = readFileSync(join('dist', entry[1]));
  return { file: entry[1], bytes: code.length, gzip: gzipSync(code).length };
}

function totalScripts(): { count: number; gzip: number } | undefined {
  const dir = join('dist', 'assets');
  if (!existsSync(dir)) return undefined;
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const gzip = scripts.reduce(
    (sum, name) => sum + gzipSync(readFileSync(join(dir, name))).length,
    0,
  );
  return { count: scripts.length, gzip };
}

const answers = await demoAnswers();
const attendanceJson = parseJson(answers.attendance);
const attendanceCount = decodeBaseResponse(attendanceJson, decodeAttendance).object?.length ?? 0;
const realTime = decodeBaseResponse(parseJson(answers.realTime), anyElement);
const track: JsonValue[] = [];
for (const element of realTime.object ?? []) {
  if (element !== null && typeof element === 'object' && !Array.isArray(element)) {
    for (const list of Object.values(element))
      if (Array.isArray(list)) track.push(...(list as JsonValue[]));
  }
}
// A long cached track: the map appends every poll's positions for a whole ride.
const longTrack = Array.from({ length: 100 }, () => track).flat();

const figures: Figure[] = [
  measure(
    'decode students list (3 children)',
    () => decodeBaseResponse(parseJson(answers.students), decodeStudentData),
    answers.students.length,
  ),
  measure(
    'decode route path (stops and line)',
    () => decodeBaseResponse(parseJson(answers.route), decodeRoutePath),
    answers.route.length,
  ),
  measure(
    `decode attendance history (${attendanceCount} entries)`,
    () => decodeBaseResponse(parseJson(answers.attendance), decodeAttendance),
    answers.attendance.length,
  ),
  measure(
    'decode real-time answer',
    () => decodeBaseResponse(parseJson(answers.realTime), anyElement),
    answers.realTime.length,
  ),
  measure(`write track cache (${longTrack.length} positions)`, () =>
    stringifyJson(longTrack.map((item) => writeLocationDataForCache(decodeLocationData(item)))),
  ),
  measure(
    'mask the attendance answer for a log line',
    () => mask(answers.attendance),
    answers.attendance.length,
  ),
];

console.log('Answer handling (median of repeated runs):');
for (const figure of figures) {
  const size = figure.bytes === undefined ? '' : `  (${(figure.bytes / 1024).toFixed(1)} KiB)`;
  console.log(`  ${figure.name.padEnd(48)} ${figure.medianMs.toFixed(3).padStart(9)} ms${size}`);
}

const chunk = startupChunk();
const scripts = totalScripts();
console.log('Build (dist/, from `npm run build`):');
if (chunk === undefined || scripts === undefined) {
  console.log('  no build found: run `npm run build` first for the bundle figures');
} else {
  console.log(
    `  start-up chunk ${chunk.file}: ${(chunk.bytes / 1024).toFixed(0)} KiB, ${(chunk.gzip / 1024).toFixed(0)} KiB gzipped`,
  );
  console.log(
    `  all scripts: ${scripts.count} files, ${(scripts.gzip / 1024).toFixed(0)} KiB gzipped`,
  );
}
