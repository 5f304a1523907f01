// @vitest-environment node
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The parent of this file's own folder, so npx and the relative path demo-backend/main.ts resolve
 * alike from wherever the tests are run.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Children not yet ended. startCli adds to the list and the hook below empties it, so no child is
 * signalled twice.
 */
const started: ChildProcess[] = [];

afterEach(() => {
  // The CLI runs under npx in its own process group; end that group only.
  for (const child of started.splice(0)) {
    // A negative pid names a process group. It works because startCli spawns with `detached`,
    // which makes the child the leader of a group numbered by its pid; a signal to npx alone could
    // leave the server under it running.
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  }
});

interface Cli {
  port: number;
  lines: string[];
  /** Resolves with stderr once it holds a line containing `text`. */
  stderrLine: (text: string) => Promise<string>;
  /**
   * A function, not a text, because the output keeps growing after startCli has resolved.
   */
  stderr: () => string;
}

/**
 * Resolves once the two start lines are complete and rejects if the process exits before that. The
 * `extra` arguments come last: the damaged-store test passes a second --state and relies on that
 * one being used.
 */
function startCli(...extra: string[]): Promise<Cli> {
  const state = mkdtempSync(join(tmpdir(), 'demo-cli-'));
  const child = spawn(
    'npx',
    ['tsx', 'demo-backend/main.ts', '--port', '0', '--state', state, ...extra],
    {
      cwd: projectRoot,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  started.push(child);
  let stdout = '';
  let stderr = '';
  const waiting: { text: string; done: (line: string) => void }[] = [];
  const settle = () => {
    // Walks a copy, since taking an entry out of `waiting` during the loop would skip the one
    // after it.
    for (const wait of [...waiting]) {
      const line = stderr.split('\n').find((l) => l.includes(wait.text));
      if (line !== undefined) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.done(line);
      }
    }
  };
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
    settle();
  });
  const stderrLine = (text: string) =>
    new Promise<string>((done) => {
      waiting.push({ text, done });
      // The text may have arrived before anyone waited for it; without this look the promise would
      // hang until the next chunk.
      settle();
    });
  return new Promise((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      const lines = stdout.split('\n');
      // Two finished lines split into three pieces, the last one empty. With fewer, the second
      // line may still be cut off.
      if (lines.length < 3) return;
      const port = Number(/:(\d+)\/$/.exec(lines[0] ?? '')?.[1]);
      done({ port, lines: lines.slice(0, 2), stderrLine, stderr: () => stderr });
    });
    // Matters only before `done`: the exit that afterEach causes later finds the promise settled.
    child.on('exit', (code) => fail(new Error(`exited with ${code}: ${stdout}${stderr}`)));
  });
}

const post = (port: number, path: string, body?: object) =>
  fetch(`http://127.0.0.1:${port}/tolvo/${path}`, {
    method: 'POST',
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });

const parent = { userName: 'Fatima Rahman', phone: '0501234567', appType: 'TOLVO Parent' };

describe('the command line', () => {
  it('prints the address and the demo sign-in, and serves on the port it names', async () => {
    const cli = await startCli();
    expect(cli.lines[0]).toBe(`Demo backend and app: http://127.0.0.1:${cli.port}/`);
    expect(cli.port).toBeGreaterThan(0);
    expect(cli.lines[1]).toBe(
      'Demo sign-in: name "Fatima Rahman", mobile "0501234567", code "2468"',
    );
    const answer = await post(cli.port, 'mobile-login', parent);
    // Compares the raw text, so key order and spacing count too.
    expect(await answer.text()).toBe('{"integer":1,"length":1,"string":null,"object":[1]}');
  }, 60_000);

  it('logs requests to stderr with the token masked', async () => {
    const cli = await startCli('--log');
    const signIn = await post(cli.port, 'check-otp', {
      ...parent,
      otp: 2468,
      userToken: '',
      trackerToken: 'android-1.0.0',
    });
    const token: unknown = ((await signIn.json()) as { object: unknown[] }).object[0];
    // Narrows the type, and stops here if the sign-in gave no token to look for in the log.
    if (typeof token !== 'string') throw new Error('no token');
    const query = `token=${token}&studentId=4101&fromDate=01-01-2024&toDate=02-01-2024&routeId=`;
    expect((await post(cli.port, `parent/get-student-attendance-history?${query}`)).status).toBe(
      200,
    );
    const line = await cli.stderrLine('get-student-attendance-history');
    expect(line).toContain('token=***&studentId=4101');
    await cli.stderrLine('request completed');
    expect(cli.stderr()).not.toContain(token);
  }, 60_000);

  it('says on stderr where a damaged token store went, and starts as usual', async () => {
    const state = mkdtempSync(join(tmpdir(), 'demo-cli-damaged-'));
    writeFileSync(join(state, 'tokens.db'), 'not a database');
    const cli = await startCli('--state', state);
    expect(cli.lines[0]).toBe(`Demo backend and app: http://127.0.0.1:${cli.port}/`);
    const line = await cli.stderrLine('tokens.db is unusable');
    // Only the start of the new name is checked; what follows "damaged-" is left open.
    expect(line).toContain(`moved it to ${join(state, 'tokens.db.damaged-')}`);
    const signIn = await post(cli.port, 'check-otp', {
      ...parent,
      otp: 2468,
      userToken: '',
      trackerToken: 'android-1.0.0',
    });
    expect(signIn.status).toBe(200);
  }, 60_000);

  it.each([
    [
      'a file where the state folder belongs',
      (dir: string) => {
        writeFileSync(join(dir, 'state'), 'not a folder');
      },
      /^The state folder \S+state is a file: give --state a folder$/,
    ],
    [
      'a folder where the control key belongs',
      (dir: string) => {
        // `recursive` makes the state folder as well, so only the key inside it is of the wrong
        // kind.
        mkdirSync(join(dir, 'state', 'control.key'), { recursive: true });
      },
      /^The control key \S+control\.key is not a file: move it away and start again$/,
    ],
  ])(
    'stops the start with one clear line for %s',
    (_case, arrange, line) => {
      const dir = mkdtempSync(join(tmpdir(), 'demo-cli-kind-'));
      arrange(dir);
      // Waits for the process to end by itself. If it keeps running, the timeout ends it after 30
      // s, the status is null and the check below fails before the test's own 60 s are over.
      const run = spawnSync(
        'npx',
        ['tsx', 'demo-backend/main.ts', '--port', '0', '--state', join(dir, 'state')],
        { cwd: projectRoot, encoding: 'utf8', timeout: 30_000 },
      );
      // The catch at the end of main.ts exits with 1; a SettingsError would exit with 2 and print
      // the usage too.
      expect(run.status).toBe(1);
      expect(run.stdout).toBe('');
      // The list must hold exactly one line, so a stack trace would fail the test.
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    },
    60_000,
  );
});
