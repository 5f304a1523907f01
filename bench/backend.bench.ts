// Load and abuse figures of the demo backend, run as `npm start` runs it: its own process,
// requests over loopback from this one, 50 in flight. Sign-ins, requests with a good token
// and with junk tokens, first on an empty state, then on one that holds 10,000 tokens
// (2,000 parents with 5 phones each); then a run through all 10,000 codes of one number.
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

async function startServer(dataFile: string, stateDir: string, extra: string[]): Promise<Server> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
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
    call.end(payload);
  });
}

interface Run {
  rate: number;
  p50: number;
  p99: number;
  statuses: Map<number, number>;
}

/** `count` requests, `inFlight` at a time; request k is made by `make(k)`. */
async function load(count: number, make: (k: number) => Promise<{ status: number }>): Promise<Run> {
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
  await Promise.all(Array.from({ length: inFlight }, worker));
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

const { file, parents } = benchData();
const empty = await phase(file, mkdtempSync(join(tmpdir(), 'tolvo-bench-state-')), parents);
const filled = await phase(file, filledState(parents), parents);
const defaults = await guess([]);
const lockoutOnly = await guess(lifted);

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
agent.destroy();
