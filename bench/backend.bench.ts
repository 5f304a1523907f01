// Load and abuse figures of the demo backend, run as `npm start` runs it: its own process,
// requests over loopback from this one, 50 in flight. Sign-ins, requests with a good token
// and with junk tokens, first on an empty state, then on one that holds 10,000 tokens
// (2,000 parents with 5 phones each); then a run through all 10,000 codes of one number;
// then good-token requests while another loopback address (127.0.0.2) holds 3,000 slow and
// 10,000 idle sockets open, from a process of its own (bench/flood.ts); then sign-ins while
// a second backend signs parents in on the same state folder.
// Prints numbers; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDemoData, demoParent, loadDemoData, type Parent } from '../demo-backend/data.ts';
import { defaultLimits } from '../demo-backend/limits.ts';
import { sendControl } from '../demo-backend/control.ts';
import { defaultPushLimits, pushStreamPath } from '../demo-backend/push.ts';
import { TokenStore } from '../demo-backend/tokens.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const inFlight = 50;
const benchParents = 2_000;
const counts = { signIns: 2_000, good: 10_000, bad: 20_000 };
/** The request limits would stop a load run at once; the guessing run keeps the defaults. */
const lifted = ['--signins-per-address', '1000000', '--signins-per-number', '1000000'];

interface Server {
  port: number;
  child: ChildProcess;
}

async function startServer(
  dataFile: string,
  stateDir: string,
  extra: string[],
  fileLimit?: number,
): Promise<Server> {
  const started = performance.now();
  // A file limit of its own, for the run that shows what an uncapped server runs out of.
  const launcher = fileLimit === undefined ? [] : ['prlimit', `--nofile=${fileLimit}`, '--'];
  const child = spawn(
    launcher[0] ?? process.execPath,
    [
      ...launcher.slice(1),
      ...(launcher.length > 0 ? [process.execPath] : []),
      '--import',
      'tsx',
      'demo-backend/main.ts',
      '--port',
      '0',
      '--data',
      dataFile,
      '--state',
      stateDir,
      ...extra,
    ],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const port = /Demo backend and app: http:\/\/[^:]+:(\d+)\//.exec(out)?.[1];
      if (port !== undefined) {
        startUps.push(performance.now() - started);
        out = '';
        done({ port: Number(port), child });
      }
    });
    child.on('exit', (code) => fail(new Error(`the demo backend exited with ${code}: ${out}`)));
  });
}
const startUps: number[] = [];

async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((done) => server.child.once('exit', done));
  server.child.kill('SIGTERM');
  await exited;
}

/** Resident memory of a process, in MiB (Linux). */
function residentMiB(pid: number | undefined): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kib === undefined ? undefined : Number(kib) / 1024;
  } catch {
    return undefined;
  }
}

const agent = new Agent({ keepAlive: true, maxSockets: inFlight });

function post(
  port: number,
  path: string,
  body: unknown,
): Promise<{ status: number; text: string }> {
  const payload = JSON.stringify(body);
  return new Promise((done, fail) => {
    const call = request(
      {
        host: '127.0.0.1',
        port,
        path: `/tolvo/${path}`,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => done({ status: answer.statusCode ?? 0, text }));
      },
    );
    call.on('error', fail);
    // An answer that never comes (a connection stuck in the backlog) fails rather than hangs.
    call.setTimeout(10_000, () => call.destroy(new Error('no answer in 10 s')));
    call.end(payload);
  });
}

interface Run {
  rate: number;
  p50: number;
  p99: number;
  statuses: Map<number, number>;
}

/** `count` requests, `width` at a time; request k is made by `make(k)`. */
async function load(
  count: number,
  make: (k: number) => Promise<{ status: number }>,
  width = inFlight,
): Promise<Run> {
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < count) {
      const k = next;
      next += 1;
      const at = performance.now();
      const { status } = await make(k);
      latencies.push(performance.now() - at);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { rate: count / seconds, p50: at(0.5), p99: at(0.99), statuses };
}

const signInBody = (parent: Parent, otp: number) => ({
  userName: parent.name,
  phone: parent.mobile,
  appType: 'TOLVO Parent',
  otp,
  userToken: '',
  trackerToken: 'android-bench',
});

function tokenOf(text: string): string {
  const token: unknown = (JSON.parse(text) as { object?: unknown[] }).object?.[0];
  if (typeof token !== 'string') throw new Error(`no token in ${text}`);
  return token;
}

/** The demo data with 2,000 more parents, each with a code of their own and no children. */
function benchData(): { file: string; parents: Parent[] } {
  const raw: unknown = JSON.parse(readFileSync(defaultDemoData, 'utf8'));
  if (
    typeof raw !== 'object' ||
    raw === null ||
    !('parents' in raw) ||
    !Array.isArray(raw.parents)
  ) {
    throw new Error('unexpected demo data');
  }
  const template: unknown = raw.parents[0];
  const extra = Array.from({ length: benchParents }, (_, k) => ({
    ...(typeof template === 'object' && template !== null ? template : {}),
    parentId: 100_000 + k,
    name: `Bench Parent ${k}`,
    mobile: `059${String(k).padStart(7, '0')}`,
    otp: 1000 + ((k * 7919) % 9000),
    refused: false,
    children: [],
  }));
  const file = join(mkdtempSync(join(tmpdir(), 'tolvo-bench-data-')), 'data.json');
  writeFileSync(
    file,
    JSON.stringify({ ...raw, parents: [...(raw.parents as unknown[]), ...extra] }),
  );
  const parents = loadDemoData(file).parents.filter((p) => p.parentId >= 100_000);
  return { file, parents };
}

interface Phase {
  signIns: Run;
  good: Run;
  bad: Run;
  /** Resident MiB before the junk-token run, after it, and after as many again. */
  memory: (number | undefined)[];
}

async function phase(file: string, stateDir: string, parents: Parent[]): Promise<Phase> {
  const server = await startServer(file, stateDir, lifted);
  const demo = demoParent(loadDemoData(file));
  const token = tokenOf((await post(server.port, 'check-otp', signInBody(demo, demo.otp))).text);
  const junk = () => randomBytes(32).toString('hex');
  const signIn = (k: number) => {
    const parent = parents[k % parents.length];
    if (parent === undefined) throw new Error('no bench parent');
    return post(server.port, 'check-otp', signInBody(parent, parent.otp));
  };
  const good = () => post(server.port, 'parent/get-students-for-parent', { token });
  const bad = () => post(server.port, 'parent/get-students-for-parent', { token: junk() });
  // Warm-up, so that the figures are of the steady server, not of its first compile.
  await load(500, good);
  await load(500, bad);
  const signIns = await load(counts.signIns, signIn);
  const goodRun = await load(counts.good, good);
  const before = residentMiB(server.child.pid);
  const badRun = await load(counts.bad, bad);
  const after = residentMiB(server.child.pid);
  // As many again: memory that keeps growing would show here.
  await load(counts.bad, bad);
  const result: Phase = {
    signIns,
    good: goodRun,
    bad: badRun,
    memory: [before, after, residentMiB(server.child.pid)],
  };
  await stopServer(server);
  return result;
}

/** A state folder holding 5 tokens for each bench parent: 10,000 in all. */
function filledState(parents: Parent[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvo-bench-state-'));
  const store = new TokenStore(dir, {
    lifetimeMs: defaultLimits.tokenDays * 86_400_000,
    maxPerParent: defaultLimits.maxDevices,
  });
  const now = new Date();
  for (let round = 0; round < defaultLimits.maxDevices; round += 1) {
    for (const parent of parents) store.issue(parent.parentId, now);
  }
  const size = store.size;
  store.close();
  if (size !== parents.length * defaultLimits.maxDevices) throw new Error(`filled ${size} tokens`);
  return dir;
}

interface Guessing {
  found: number;
  checked: number;
  locked: number;
  limited: number;
  seconds: number;
}

/** Every code from 0000 to 9999 for the demo parent's number, 50 at a time. */
async function guess(extra: string[]): Promise<Guessing> {
  const server = await startServer(
    defaultDemoData,
    mkdtempSync(join(tmpdir(), 'tolvo-bench-guess-')),
    extra,
  );
  const demo = demoParent(loadDemoData(defaultDemoData));
  const tally: Guessing = { found: 0, checked: 0, locked: 0, limited: 0, seconds: 0 };
  const started = performance.now();
  await load(10_000, async (code) => {
    const answer = await post(server.port, 'check-otp', signInBody(demo, code));
    if (answer.status === 429) tally.limited += 1;
    else if (answer.text.startsWith('{"integer":1,')) tally.found += 1;
    else if (answer.text.includes('Too many wrong codes')) tally.locked += 1;
    else if (answer.text.includes('"Wrong code"')) tally.checked += 1;
    return answer;
  });
  tally.seconds = (performance.now() - started) / 1000;
  await stopServer(server);
  return tally;
}

/** A request that fails without an answer (refused, reset) counts as status 0. */
const tolerant = (make: () => Promise<{ status: number }>) => (): Promise<{ status: number }> =>
  make().catch(() => ({ status: 0 }));

interface FloodStatus {
  open: number;
  opened: number;
  closedByServer: number;
  failed: number;
}

interface Flooded {
  quiet: Run;
  loaded: Run;
  /** Requests each on a new connection from the parent's address, quiet and flooded. */
  freshQuiet: Run;
  freshLoaded: Run;
  flood: FloodStatus;
}

const floodSize = { slow: 3_000, idle: 10_000 };

/** Good-token requests on a quiet server, then while 127.0.0.2 floods it with sockets. */
async function flooded(
  file: string,
  stateDir: string,
  reopen: boolean,
  extra: string[],
  fileLimit?: number,
): Promise<Flooded> {
  const server = await startServer(file, stateDir, [...lifted, ...extra], fileLimit);
  const demo = demoParent(loadDemoData(file));
  const token = tokenOf((await post(server.port, 'check-otp', signInBody(demo, demo.otp))).text);
  const good = tolerant(() => post(server.port, 'parent/get-students-for-parent', { token }));
  // Also requests each on a connection of its own, as a phone that was away opens one.
  const freshAgent = new Agent({ keepAlive: false });
  const body = JSON.stringify({ token });
  const fresh = async (): Promise<{ status: number }> => {
    const answer = await new Promise<number>((done) => {
      const call = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/tolvo/parent/get-students-for-parent',
          method: 'POST',
          agent: freshAgent,
          headers: { 'content-type': 'application/json', 'content-length': body.length },
        },
        (response) => {
          response.resume();
          response.on('end', () => done(response.statusCode ?? 0));
        },
      );
      call.on('error', () => done(0));
      call.setTimeout(10_000, () => call.destroy(new Error('no answer in 10 s')));
      call.end(body);
    });
    return { status: answer };
  };
  await load(1_000, good);
  const quiet = await load(counts.good, good);
  const freshQuiet = await load(500, fresh, 10);
  const flood = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/flood.ts',
      String(server.port),
      String(floodSize.slow),
      String(floodSize.idle),
      '127.0.0.2',
      '120',
      reopen ? '1' : '0',
    ],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let status: FloodStatus = { open: 0, opened: 0, closedByServer: 0, failed: 0 };
  flood.stdout.on('data', (chunk: Buffer) => {
    const last = chunk.toString('utf8').trim().split('\n').at(-1) ?? '';
    try {
      status = JSON.parse(last) as FloodStatus;
    } catch {
      // a line cut in two; the next one comes in a second
    }
  });
  // Until every socket has been opened at least once.
  const ramp = performance.now();
  const all = floodSize.slow + floodSize.idle;
  while (status.opened + status.failed < all && performance.now() - ramp < 30_000) {
    await new Promise((done) => setTimeout(done, 500));
  }
  // Until the server has dealt with them: the flood's figures hold still for 2 s.
  for (let still = 0, last = ''; still < 4 && performance.now() - ramp < 45_000;) {
    await new Promise((done) => setTimeout(done, 500));
    const now = `${status.open} ${reopen ? '' : status.closedByServer + status.failed}`;
    still = now === last ? still + 1 : 0;
    last = now;
  }
  const loaded = await load(counts.good, good);
  const freshLoaded = await load(500, fresh, 10);
  const during = { ...status };
  const ended = new Promise((done) => flood.once('exit', done));
  flood.kill('SIGTERM');
  await ended;
  freshAgent.destroy();
  await stopServer(server);
  return { quiet, loaded, freshQuiet, freshLoaded, flood: during };
}

/** CPU time a process has used, in ms (Linux, at the clock's 10 ms ticks). */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

interface Shared {
  /** The first backend's CPU ms per 1,000 sign-ins, alone and beside the second. */
  cpuAlone: number;
  cpuShared: number;
  alone: Run;
  shared: Run;
  goodAlone: Run;
  goodShared: Run;
  /** The second backend's sign-ins while the first was measured. */
  other: { made: number; failed: number; seconds: number };
}

/**
 * Sign-ins and good tokens on one backend with a second one on the same state folder, idle
 * and then signing parents in all the while, driven from a process of its own (this one
 * would otherwise measure itself). Three rounds, alone and beside in turn, as this machine's
 * other work comes and goes; the round with the median sign-in ratio is kept.
 */
async function sharedFolder(
  file: string,
  stateDir: string,
  parents: Parent[],
  pace?: number,
): Promise<Shared> {
  const a = await startServer(file, stateDir, lifted);
  const b = await startServer(file, stateDir, lifted);
  const demo = demoParent(loadDemoData(file));
  const token = tokenOf((await post(a.port, 'check-otp', signInBody(demo, demo.otp))).text);
  const signIn = (k: number) => {
    const parent = parents[k % parents.length];
    if (parent === undefined) throw new Error('no bench parent');
    return post(a.port, 'check-otp', signInBody(parent, parent.otp));
  };
  const good = () => post(a.port, 'parent/get-students-for-parent', { token });
  await load(500, signIn);
  await load(500, good);
  const rounds: Shared[] = [];
  for (let round = 0; round < 3; round += 1) {
    let cpu = cpuMs(a.child.pid);
    const alone = await load(counts.signIns, signIn);
    const cpuAlone = ((cpuMs(a.child.pid) - cpu) * 1000) / counts.signIns;
    const goodAlone = await load(counts.good, good);
    const writer = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'bench/signInLoad.ts',
        String(b.port),
        file,
        '10',
        ...(pace === undefined ? [] : [String(pace)]),
      ],
      { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let report = '';
    writer.stdout.on('data', (chunk: Buffer) => (report += chunk.toString('utf8')));
    await new Promise((done) => setTimeout(done, 1000));
    cpu = cpuMs(a.child.pid);
    const shared = await load(counts.signIns, signIn);
    const cpuShared = ((cpuMs(a.child.pid) - cpu) * 1000) / counts.signIns;
    const goodShared = await load(counts.good, good);
    const ended = new Promise((done) => writer.once('exit', done));
    writer.kill('SIGTERM');
    await ended;
    const other = JSON.parse(report) as Shared['other'];
    rounds.push({ cpuAlone, cpuShared, alone, shared, goodAlone, goodShared, other });
  }
  await stopServer(a);
  await stopServer(b);
  rounds.sort((x, y) => x.shared.rate / x.alone.rate - y.shared.rate / y.alone.rate);
  const median = rounds[1];
  if (median === undefined) throw new Error('no rounds');
  return median;
}

const { file, parents } = benchData();
const empty = await phase(file, mkdtempSync(join(tmpdir(), 'tolvo-bench-state-')), parents);
const filled = await phase(file, filledState(parents), parents);
const defaults = await guess([]);
const lockoutOnly = await guess(lifted);
const held = await flooded(file, filledState(parents), false, []);
const capped = await flooded(file, filledState(parents), true, []);
// The same flood on a server without time-outs and caps and with a file limit of 4,096:
// what the backend did before, on a machine with a smaller limit than this one's 20,000.
const uncapped = await flooded(
  file,
  filledState(parents),
  true,
  [
    ['--sockets-per-address', '1000000'],
    ['--max-connections', '1000000'],
    ['--connection-timeout', '1000000'],
    ['--header-timeout', '1000000'],
    ['--request-timeout', '1000000'],
  ].flat(),
  4_096,
);
const shared = await sharedFolder(file, filledState(parents), parents);
const paced = await sharedFolder(file, filledState(parents), parents, 200);

const cell = (run: Run) =>
  `${run.rate.toFixed(0).padStart(8)}/s${run.p50.toFixed(2).padStart(9)}${run.p99.toFixed(2).padStart(9)}`;
const row = (name: string, before: Run, after: Run) => {
  const ratio = after.rate / before.rate;
  const verdict = ratio >= 0.5 ? 'goal met' : 'BELOW HALF';
  console.log(
    `  ${name.padEnd(22)}${cell(before)}  ${cell(after)}  ${ratio.toFixed(2).padStart(6)}  ${verdict}`,
  );
};
const statusText = (run: Run) =>
  [...run.statuses].map(([status, n]) => `${n} of ${status}`).join(', ');

console.log(`Demo backend under load (${inFlight} in flight, its own process, loopback):`);
console.log(
  `  ${''.padEnd(22)}${'empty state'.padEnd(28)}  ${'10,000 stored tokens'.padEnd(28)}  after/before`,
);
const head = `${'rate'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}`;
console.log(`  ${''.padEnd(22)}${head}  ${head}  (goal: 0.50 or more)`);
row(`sign-ins (${counts.signIns})`, empty.signIns, filled.signIns);
row(`good token (${counts.good})`, empty.good, filled.good);
row(`bad token (${counts.bad})`, empty.bad, filled.bad);
console.log(
  `  answers: ${statusText(filled.signIns)} | ${statusText(filled.good)} | ${statusText(filled.bad)}`,
);
const mib = (value: number | undefined) => (value === undefined ? '?' : value.toFixed(0));
const memory = (p: Phase) => p.memory.map(mib).join(' -> ');
console.log(
  `  server memory before, after ${counts.bad} junk tokens and after as many again: ` +
    `${memory(empty)} MiB (empty), ${memory(filled)} MiB (10,000 tokens)`,
);
console.log(
  `  start-up to the first line: ${startUps[0]?.toFixed(0)} ms empty, ${startUps[1]?.toFixed(0)} ms with 10,000 tokens`,
);

const guessLine = (name: string, g: Guessing) =>
  console.log(
    `  ${name}: found ${g.found}; codes compared ${g.checked}, refused by the lock ${g.locked}, ` +
      `refused by the request limits ${g.limited}; ${g.seconds.toFixed(1)} s ` +
      `(the lock lasts ${defaultLimits.lockoutMinutes} min)` +
      (g.found === 0 ? ': goal met' : ': CODE FOUND'),
  );
console.log('Guessing all 10,000 codes of the demo number, 50 in flight:');
guessLine('default settings', defaults);
guessLine('request limits lifted, the lock alone', lockoutOnly);
const perDay = (defaultLimits.lockoutAfter * 24 * 60) / defaultLimits.lockoutMinutes;
console.log(
  `  a patient guesser gets at most ${perDay} codes a day per number: all 10,000 in ${(10_000 / perDay).toFixed(0)} days`,
);

interface HeldStream {
  status: number;
  /** Message frames received so far. */
  frames: () => number;
  open: () => boolean;
  close: () => void;
}

/** Opens the message stream from `localAddress`, a loopback address of this machine. */
function holdStream(
  port: number,
  device: string,
  token: string,
  localAddress: string,
): Promise<HeldStream> {
  return new Promise((done, fail) => {
    const call = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path: `${pushStreamPath}?device=${device}&token=${token}`,
      },
      (answer) => {
        let frames = 0;
        let open = answer.statusCode === 200;
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (frames += chunk.split('data: ').length - 1));
        answer.on('close', () => (open = false));
        done({
          status: answer.statusCode ?? 0,
          frames: () => frames,
          open: () => open,
          close: () => call.destroy(),
        });
      },
    );
    call.on('error', fail);
    call.end();
  });
}

interface StreamSiege {
  stranger: Map<number, number>;
  parentStatus: number;
  parentReached: boolean;
  parentOpen: boolean;
}

/**
 * A stranger opens 40 streams from one address (127.0.0.3), with no token or with 40 valid
 * ones of other parents; then a parent opens one from another address (127.0.0.2).
 */
async function siege(withTokens: boolean): Promise<StreamSiege> {
  const stateDir = mkdtempSync(join(tmpdir(), 'tolvo-bench-push-'));
  const server = await startServer(file, stateDir, lifted);
  const strangerTokens: string[] = [];
  for (let k = 0; k < 40; k += 1) {
    const parent = parents[k];
    if (parent === undefined) throw new Error('no bench parent');
    strangerTokens.push(
      withTokens
        ? tokenOf((await post(server.port, 'check-otp', signInBody(parent, parent.otp))).text)
        : randomBytes(32).toString('hex'),
    );
  }
  const stranger = await Promise.all(
    strangerTokens.map((token, k) =>
      holdStream(server.port, `stranger-device-${String(k).padStart(4, '0')}`, token, '127.0.0.3'),
    ),
  );
  const demo = demoParent(loadDemoData(file));
  const token = tokenOf((await post(server.port, 'check-otp', signInBody(demo, demo.otp))).text);
  const parentStream = await holdStream(server.port, 'parent-device-00000000', token, '127.0.0.2');
  await sendControl(`http://127.0.0.1:${server.port}/`, stateDir, 'push', {
    data: { routeId: '11', isFromNotification: 'true' },
    token: 'parent-device-00000000',
  });
  for (let i = 0; i < 100 && parentStream.frames() === 0; i += 1) {
    await new Promise((r) => setTimeout(r, 10));
  }
  const result: StreamSiege = {
    stranger: new Map<number, number>(),
    parentStatus: parentStream.status,
    parentReached: parentStream.frames() > 0,
    parentOpen: parentStream.open(),
  };
  for (const held of stranger) {
    result.stranger.set(held.status, (result.stranger.get(held.status) ?? 0) + 1);
  }
  for (const held of [...stranger, parentStream]) held.close();
  await stopServer(server);
  return result;
}

console.log(
  `Message streams: a stranger opens 40 from one address, then a parent opens one from another ` +
    `(at most ${defaultPushLimits.maxStreamsPerAddress} per address, ${defaultPushLimits.maxStreams} in all):`,
);
for (const withTokens of [false, true]) {
  const result = await siege(withTokens);
  const stranger = [...result.stranger].map(([status, n]) => `${n} of ${status}`).join(', ');
  const kept = result.parentStatus === 200 && result.parentReached && result.parentOpen;
  console.log(
    `  stranger ${withTokens ? 'with 40 valid tokens of other parents' : 'without a valid token'}: ` +
      `${stranger}; the parent: ${result.parentStatus}, ` +
      `${result.parentReached ? 'got its message' : 'got NO message'}, ` +
      `${result.parentOpen ? 'still connected' : 'DISCONNECTED'}${kept ? ': goal met' : ': GOAL MISSED'}`,
  );
}
const floodRow = (name: string, f: Flooded) => {
  const ratio = f.loaded.p99 / f.quiet.p99;
  const unanswered = (run: Run) => run.statuses.get(0) ?? 0;
  const refused = unanswered(f.loaded) + unanswered(f.freshLoaded);
  console.log(
    `  ${name.padEnd(22)}${cell(f.quiet)}  ${cell(f.loaded)}  ${ratio.toFixed(2).padStart(6)}  ` +
      (ratio <= 2 && refused === 0 ? 'goal met' : 'GOAL MISSED'),
  );
  console.log(
    `  ${'  new connections'.padEnd(22)}${cell(f.freshQuiet)}  ${cell(f.freshLoaded)}  ` +
      `${(f.freshLoaded.p99 / f.freshQuiet.p99).toFixed(2).padStart(6)}  ` +
      `(500, 10 at a time; ${unanswered(f.freshLoaded)} of them without an answer flooded)`,
  );
  console.log(
    `  ${''.padEnd(22)}flood from 127.0.0.2: ${f.flood.opened} sockets opened, ${f.flood.open} open ` +
      `at the end, ${f.flood.closedByServer} closed by the server, ${f.flood.failed} refused ` +
      `before they connected; kept-alive requests without an answer: ${unanswered(f.loaded)}`,
  );
};
console.log(
  `Good-token requests (${counts.good}, 10,000 stored tokens) quiet, and while 127.0.0.2 holds ` +
    `${floodSize.slow} slow and ${floodSize.idle} idle sockets open:`,
);
console.log(`  ${''.padEnd(22)}${'quiet'.padEnd(28)}  ${'flooded'.padEnd(28)}  p99 flooded/quiet`);
console.log(`  ${''.padEnd(22)}${head}  ${head}  (goal: 2.00 or less, none refused)`);
floodRow('opened once', held);
floodRow('reopened 1-3 s later', capped);
floodRow('reopened, no caps*', uncapped);
console.log(
  '  * no time-outs or caps, and a file limit of 4,096: the backend before, on a machine ' +
    "with a smaller limit than this one's 20,000",
);

console.log(
  'Two backends on one state folder (10,000 stored tokens), the second idle, then signing ' +
    'in (the median of three rounds):',
);
console.log(`  ${''.padEnd(22)}${'alone'.padEnd(28)}  ${'beside the second'.padEnd(28)}  ratio`);
console.log(`  ${''.padEnd(22)}${head}  ${head}  (goal: 0.80 or more)`);
const sharedRow = (name: string, alone: Run, beside: Run, higherIsBetter: boolean) => {
  const ratio = higherIsBetter ? beside.rate / alone.rate : alone.p99 / beside.p99;
  console.log(
    `  ${name.padEnd(22)}${cell(alone)}  ${cell(beside)}  ${ratio.toFixed(2).padStart(6)}  ` +
      (ratio >= 0.8 ? 'goal met' : 'GOAL MISSED'),
  );
};
const sharedRun = (name: string, run: Shared) => {
  console.log(`  ${name}:`);
  sharedRow(`sign-ins (${counts.signIns})`, run.alone, run.shared, true);
  sharedRow(`good token (${counts.good})`, run.goodAlone, run.goodShared, true);
  console.log(
    `  the second backend meanwhile: ${(run.other.made / run.other.seconds).toFixed(0)} ` +
      `sign-ins/s, ${run.other.failed} failed; the first's answers: ${statusText(run.shared)}`,
  );
  console.log(
    `  the first backend's CPU time per 1,000 sign-ins: ${run.cpuAlone.toFixed(0)} ms alone, ` +
      `${run.cpuShared.toFixed(0)} ms beside the second ` +
      `(${(run.cpuAlone / run.cpuShared).toFixed(2)}; the rate also counts this machine's other work)`,
  );
};
sharedRun('the second as fast as 10 in flight go, from another process', shared);
sharedRun('the second at 200 sign-ins a second', paced);
agent.destroy();
