// @vitest-environment node
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { closeServers, setup, signIn, studentsStatus, tuesday } from './testServer.ts';
import { TokenStore, type TokenPolicy } from './tokens.ts';

const policy: TokenPolicy = { lifetimeMs: 30 * 86_400_000, maxPerParent: 5 };
const now = new Date(2024, 2, 5, 9, 0);

const open: TokenStore[] = [];
afterEach(() => {
  for (const store of open.splice(0)) store.close();
});

function store(stateDir: string, reports: string[] = [], rules = policy): TokenStore {
  const made = new TokenStore(stateDir, rules, (line) => reports.push(line));
  open.push(made);
  return made;
}

const freshDir = () => mkdtempSync(join(tmpdir(), 'demo-tokens-'));
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A state folder whose store holds two sign-ins, closed so that all of it is in the file. */
function filledDir(): { dir: string; token: string } {
  const dir = freshDir();
  const made = new TokenStore(dir, policy);
  made.issue(1, tuesday);
  const token = made.issue(1, tuesday);
  made.close();
  return { dir, token };
}

function sqliteWithTable(file: string, table: string): void {
  const db = new Database(file);
  db.exec(table);
  db.prepare('INSERT INTO tokens VALUES (?, ?)').run('x', 1);
  db.close();
}

const damagedStores: [string, string, (file: string) => void][] = [
  ['cut short', 'malformed', (file) => truncateSync(file, statSync(file).size / 2)],
  ['cut to its header', 'malformed', (file) => truncateSync(file, 100)],
  ['empty', 'empty', (file) => truncateSync(file, 0)],
  [
    'not SQLite at all',
    'not a database',
    (file) =>
      writeFileSync(file, Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 37) % 256))),
  ],
  [
    'a database of another layout',
    'not a token store of this version',
    (file) => {
      rmSync(file);
      sqliteWithTable(file, 'CREATE TABLE tokens (token TEXT, parent INTEGER)');
    },
  ],
];

// Through the server: what an operator meets when the backend starts on a damaged folder.
describe('a damaged token store', () => {
  afterEach(closeServers);

  it.each(damagedStores)(
    'that is %s is moved aside with a line, and the server starts with no tokens',
    async (_case, reason, damage) => {
      const { dir, token: earlier } = filledDir();
      const file = join(dir, 'tokens.db');
      damage(file);
      const before = readFileSync(file);
      const { app, reports } = setup({ stateDir: dir });

      expect(reports).toHaveLength(1);
      const [line = ''] = reports;
      const aside = /moved it to (\S+) /.exec(line)?.[1] ?? '';
      expect(line).toContain(file);
      expect(line).toContain(reason);
      expect(line).toContain('parents sign in again');
      expect(aside.startsWith(`${file}.damaged-`)).toBe(true);
      // Kept as it was found, for a look at what happened.
      expect(readFileSync(aside)).toEqual(before);

      expect(await studentsStatus(app, earlier)).toBe(401);
      const token = await signIn(app);
      const restarted = setup({ stateDir: dir });
      expect(await studentsStatus(restarted.app, token)).toBe(200);
      expect(restarted.reports).toEqual([]);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    },
  );

  it('that is a folder is moved aside too', async () => {
    const dir = freshDir();
    mkdirSync(join(dir, 'tokens.db', 'inside'), { recursive: true });
    const { app, reports } = setup({ stateDir: dir });
    expect(reports).toEqual([expect.stringContaining('(it is a folder)')]);
    const aside = readdirSync(dir).find((name) => name.startsWith('tokens.db.damaged-'));
    expect(aside).toBeDefined();
    expect(readdirSync(join(dir, aside ?? ''))).toEqual(['inside']);
    expect(await studentsStatus(app, await signIn(app))).toBe(200);
  });

  it('takes its journal files along, so that a new store never replays them', () => {
    // A server that died with its latest sign-in still in the -wal file, then a damaged file.
    const dir = freshDir();
    const live = store(dir);
    const token = live.issue(1, now);
    const crashed = freshDir();
    for (const name of ['tokens.db', 'tokens.db-wal']) {
      copyFileSync(join(dir, name), join(crashed, name));
    }
    writeFileSync(join(crashed, 'tokens.db'), 'garbage');
    const reports: string[] = [];
    const fresh = store(crashed, reports);
    const aside = /moved it to (\S+) /.exec(reports[0] ?? '')?.[1] ?? '';
    expect(existsSync(`${aside}-wal`)).toBe(true);
    expect(fresh.parentOf(token, now)).toBeUndefined();
    expect(fresh.parentOf(fresh.issue(1, now), now)).toBe(1);
  });

  it('refuses to start, saying why, when the state folder cannot be made', () => {
    const dir = freshDir();
    writeFileSync(join(dir, 'state'), 'a file where the folder should be');
    expect(() => new TokenStore(join(dir, 'state'), policy)).toThrow(/state/);
  });
});

describe('the token store', () => {
  it('keeps its folder and files, journal files too, to their owner', () => {
    const dir = join(freshDir(), 'state');
    const made = store(dir);
    made.issue(1, now);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const files = readdirSync(dir).sort();
    expect(files).toEqual(['tokens.db', 'tokens.db-shm', 'tokens.db-wal']);
    for (const name of files) expect(statSync(join(dir, name)).mode & 0o777).toBe(0o600);
  });
});

describe('tokens kept by an earlier version', () => {
  const legacyToken = 'a'.repeat(64);

  it('are read once into the new store, the old file kept under another name', () => {
    const dir = freshDir();
    const entries = [
      { sha256: sha256(legacyToken), parentId: 1, issuedAt: '2024-03-01T08:00:00.000Z' },
      { sha256: sha256('b'.repeat(64)), parentId: 2, issuedAt: '2023-01-01T08:00:00.000Z' },
      { sha256: 'not a hash', parentId: 1, issuedAt: '2024-03-01T08:00:00.000Z' },
    ];
    writeFileSync(join(dir, 'tokens.json'), JSON.stringify({ tokens: entries }));
    const reports: string[] = [];
    const made = store(dir, reports);
    expect(reports).toEqual([expect.stringContaining('read 2 signed-in phones')]);
    expect(made.parentOf(legacyToken, now)).toBe(1);
    // Signed in more than 30 days before: expired.
    expect(made.parentOf('b'.repeat(64), now)).toBeUndefined();
    expect(readdirSync(dir).sort()).toEqual(
      expect.arrayContaining(['tokens.db', 'tokens.json.imported']),
    );
    expect(existsSync(join(dir, 'tokens.json'))).toBe(false);
  });

  it.each([
    ['cut short', '{"tokens": [{"sha256":'],
    ['empty', ''],
    ['without a token list', '{"tokens": 5}'],
    ['not text', '\u0000\u00ff\u0013'],
    ['a folder', undefined],
  ])('that are %s are moved aside with a line', (_case, text) => {
    const dir = freshDir();
    if (text === undefined) mkdirSync(join(dir, 'tokens.json'));
    else writeFileSync(join(dir, 'tokens.json'), text);
    const reports: string[] = [];
    const made = store(dir, reports);
    expect(reports).toEqual([
      expect.stringMatching(/tokens\.json is unusable .* moved it to \S+tokens\.json\.damaged-/),
    ]);
    expect(made.size).toBe(0);
    expect(existsSync(join(dir, 'tokens.json'))).toBe(false);
  });
});

describe('two servers on one state folder', () => {
  it("see each other's sign-ins and drops at once", () => {
    const dir = freshDir();
    const a = store(dir, [], { ...policy, maxPerParent: 2 });
    const b = store(dir, [], { ...policy, maxPerParent: 2 });
    const first = a.issue(1, now);
    expect(b.parentOf(first, now)).toBe(1);
    const second = b.issue(1, now);
    const third = b.issue(1, now);
    // b's third sign-in dropped a's first one, beyond the two kept.
    expect(a.parentOf(first, now)).toBeUndefined();
    expect([a.parentOf(second, now), a.parentOf(third, now)]).toEqual([1, 1]);
  });
});
