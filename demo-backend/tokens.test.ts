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
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  closeServers,
  otpBody,
  post,
  setup,
  signIn,
  studentsStatus,
  tuesday,
} from './testServer.ts';
import { fixtureParent } from './fixture.ts';
import { StoreUnavailable, TokenStore, type TokenPolicy } from './tokens.ts';

/**
 * Both numbers matter below: 30 * 86,400,000 ms puts the expiry of a Tuesday sign-in on 4 April,
 * and a parent's sixth token pushes out the first. Tests that need another cap or a shorter lock
 * wait spread this object and override one field.
 */
const policy: TokenPolicy = { lifetimeMs: 30 * 86_400_000, maxPerParent: 5 };
const now = new Date(2024, 2, 5, 9, 0);

/**
 * Emptied by splice after each test, so a store is closed once, also when an expectation failed
 * half way.
 */
const open: TokenStore[] = [];
afterEach(() => {
  for (const store of open.splice(0)) store.close();
});

/**
 * The store is registered only after its constructor returns, so one that throws leaves nothing
 * here to close. Each call without `reports` gets an array of its own.
 */
function store(stateDir: string, reports: string[] = [], rules = policy): TokenStore {
  const made = new TokenStore(stateDir, rules, (line) => reports.push(line));
  open.push(made);
  return made;
}

/** Where in the file the root page of a table or index begins, and the page size. */
function rootPageOf(file: string, name: string): { offset: number; size: number } {
  const db = new Database(file, { readonly: true });
  const root: unknown = db
    .prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?')
    .pluck()
    .get(name);
  const size: unknown = db.pragma('page_size', { simple: true });
  db.close();
  if (typeof root !== 'number' || typeof size !== 'number') throw new Error(`no ${name}`);
  // SQLite numbers its pages from 1: with pages of 4096 bytes, root page 3 begins at byte 8192.
  return { offset: (root - 1) * size, size };
}

/**
 * Writes the whole file back under the same name, so a connection that already has it open meets
 * the changed byte too. A Buffer keeps only the low eight bits, so a `change` that goes beyond 255
 * wraps round.
 */
function overwrite(file: string, offset: number, change: (byte: number) => number): void {
  const bytes = readFileSync(file);
  bytes[offset] = change(bytes[offset] ?? 0);
  writeFileSync(file, bytes);
}

function check(file: string, kind: 'quick_check' | 'integrity_check'): unknown {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma(kind, { simple: true });
  } finally {
    db.close();
  }
}

const freshDir = () => mkdtempSync(join(tmpdir(), 'demo-tokens-'));
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A state folder whose store holds two sign-ins, closed so that all of it is in the file. */
function filledDir(): { dir: string; token: string } {
  const dir = freshDir();
  const made = new TokenStore(dir, policy);
  made.issue(1, tuesday);
  const token = made.issue(1, tuesday);
  // Closing the last connection folds the -wal file into tokens.db and removes it. Without this,
  // damage done to tokens.db alone could miss the newest rows.
  made.close();
  return { dir, token };
}

/**
 * The `user_version` of this file stays 0, so it passes SQLite's own check and is turned down only
 * for its version and layout.
 */
function sqliteWithTable(file: string, table: string): void {
  const db = new Database(file);
  db.exec(table);
  db.prepare('INSERT INTO tokens VALUES (?, ?)').run('x', 1);
  db.close();
}

/**
 * Each case gives its name, a piece of the reason the report must contain, and the damage to do.
 * The first two keep a valid SQLite header and fail on the missing pages; the noise has no such
 * header, so SQLite does not take it for a database at all.
 */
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
      // The file must go first: in the existing database, CREATE TABLE would fail because `tokens`
      // is already there.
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
      // Read after the damage, since the file moved aside must equal what the server found, not
      // the sound store.
      const before = readFileSync(file);
      const { app, reports } = setup({ stateDir: dir });

      expect(reports).toHaveLength(1);
      const [line = ''] = reports;
      // The path ends at the first blank, so this relies on a temporary folder without blanks in
      // its name. When nothing matches, the empty text fails the startsWith check below.
      const aside = /moved it to (\S+) /.exec(line)?.[1] ?? '';
      expect(line).toContain(file);
      expect(line).toContain(reason);
      expect(line).toContain('parents sign in again');
      expect(aside.startsWith(`${file}.damaged-`)).toBe(true);
      // Kept as it was found, for a look at what happened.
      expect(readFileSync(aside)).toEqual(before);

      expect(await studentsStatus(app, earlier)).toBe(401);
      const token = await signIn(app);
      // The first server is still running, so the second can know the token only from the files on
      // disk. Its empty report list shows that the replacement store passes the check at start.
      const restarted = setup({ stateDir: dir });
      expect(await studentsStatus(restarted.app, token)).toBe(200);
      expect(restarted.reports).toEqual([]);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    },
  );

  it('whose index was overwritten inside, which the quick check misses, is moved aside', async () => {
    const { dir, token: earlier } = filledDir();
    const file = join(dir, 'tokens.db');
    const page = rootPageOf(file, 'tokensByIssue');
    // The page's last byte is the sequence number of one index entry: it now names no row.
    overwrite(file, page.offset + page.size - 1, (byte) => byte + 40);
    // These two lines secure the premise: only the full check sees this damage. The server finds
    // it because the file is far below the 64 MiB up to which `openExisting` runs that check.
    expect(check(file, 'quick_check')).toBe('ok');
    expect(check(file, 'integrity_check')).not.toBe('ok');
    const { app, reports } = setup({ stateDir: dir });
    expect(reports).toEqual([
      expect.stringMatching(/tokens\.db is unusable \(SQLite finds it damaged/),
    ]);
    expect(await studentsStatus(app, earlier)).toBe(401);
    expect(await studentsStatus(app, await signIn(app))).toBe(200);
  });

  it('that is a folder is moved aside too', async () => {
    const dir = freshDir();
    // The entry inside shows that the folder is renamed with its contents, not emptied or
    // replaced.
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
    // Left open on purpose: closing it would move the sign-in from the -wal file into tokens.db,
    // and the copy below would no longer look like a crash.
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
    // The journal gets the new name of its database plus the old ending, so the two still belong
    // together for SQLite.
    expect(existsSync(`${aside}-wal`)).toBe(true);
    expect(fresh.parentOf(token, now)).toBeUndefined();
    expect(fresh.parentOf(fresh.issue(1, now), now)).toBe(1);
  });

  it('refuses to start, saying why, when the state folder cannot be made', () => {
    const dir = freshDir();
    writeFileSync(join(dir, 'state'), 'a file where the folder should be');
    // The constructor throws before it opens a database, so there is no connection to close here.
    expect(() => new TokenStore(join(dir, 'state'), policy)).toThrow(/state/);
  });
});

describe('the token store at run time', () => {
  afterEach(() => {
    // The spy below sits on a prototype shared by all statements. Left in place after a failed
    // test, it would break the writes of the tests that follow.
    vi.restoreAllMocks();
  });

  it('moves a store found damaged while in use aside, with a line, and goes on with a fresh one', () => {
    const { dir, token: earlier } = filledDir();
    const file = join(dir, 'tokens.db');
    const reports: string[] = [];
    const live = store(dir, reports);
    expect(live.parentOf(earlier, now)).toBe(1);
    // Damaged under the running server: an index page a sign-in writes to is no index now.
    overwrite(file, rootPageOf(file, 'sqlite_autoindex_tokens_1').offset, () => 0xff);
    // The insert must update the damaged index and fails with SQLITE_CORRUPT. `guard` then moves
    // the file aside, builds a new store and runs the same step again, so the caller gets a token
    // for parent 2 instead of an error.
    const token = live.issue(2, now);
    expect(reports).toEqual([
      expect.stringMatching(/tokens\.db is unusable \(SQLite finds it damaged: .*\); moved it to/),
    ]);
    expect(readdirSync(dir).some((name) => name.startsWith('tokens.db.damaged-'))).toBe(true);
    expect(live.parentOf(token, now)).toBe(2);
    expect(live.parentOf(earlier, now)).toBeUndefined();
    expect(check(file, 'integrity_check')).toBe('ok');
  });

  it('answers a write that fails (a full disk) with 503 and one line, and keeps the store', async () => {
    const { app, reports, stateDir } = setup();
    const earlier = await signIn(app);
    const probe = new Database(':memory:');
    // Statements of better-sqlite3 share one prototype, so a throwaway database is enough to reach
    // the `run` of the server's own statements. Reads go through `get`, `all` and `iterate` and
    // keep working.
    const statement: unknown = Object.getPrototypeOf(probe.prepare('SELECT 1'));
    probe.close();
    vi.spyOn(statement as { run: () => unknown }, 'run').mockImplementation(() => {
      throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    });
    const answer = await post(app, 'check-otp', otpBody(fixtureParent, String(fixtureParent.otp)));
    expect(answer.status).toBe(503);
    expect(JSON.parse(answer.text)).toMatchObject({ integer: 503, object: [] });
    expect(reports).toEqual([
      expect.stringMatching(/could not record a sign-in in the token store .*SQLITE_FULL.*503/),
    ]);
    vi.restoreAllMocks();
    // SQLITE_FULL is not among the damage codes, so the file stays in place and the earlier token
    // still counts.
    expect(readdirSync(stateDir).some((name) => name.includes('damaged'))).toBe(false);
    expect(await studentsStatus(app, earlier)).toBe(200);
  });

  it('takes a store locked by the other server on the folder for busy, not for damage', () => {
    const { dir, token } = filledDir();
    const file = join(dir, 'tokens.db');
    const reports: string[] = [];
    // With the default of 5000 ms the refused sign-in below would hold up the test for five
    // seconds.
    const live = store(dir, reports, { ...policy, busyTimeoutMs: 50 });
    const other = new Database(file);
    other.pragma('busy_timeout = 0');
    // Takes the write lock without changing a row. In WAL mode readers go on beside it, which is
    // why the store started below can still be checked and read.
    other.exec('BEGIN IMMEDIATE');
    try {
      // The step is tried again after pauses of 0.2, 0.4 and 0.8 ms, then 1 ms each, until the 50
      // ms are used up.
      expect(() => live.issue(1, now)).toThrow(StoreUnavailable);
      expect(reports).toEqual([expect.stringMatching(/SQLITE_BUSY.*answered 503/)]);
      // A server starting meanwhile reads the store as it is: a lock is no damage.
      const starting = store(dir, reports, { ...policy, busyTimeoutMs: 50 });
      expect(starting.parentOf(token, now)).toBe(1);
    } finally {
      // Closing the connection rolls its open transaction back and frees the lock, so the sign-in
      // at the end goes through.
      other.close();
    }
    expect(reports.some((line) => line.includes('unusable'))).toBe(false);
    expect(readdirSync(dir).some((name) => name.includes('damaged'))).toBe(false);
    expect(live.parentOf(token, now)).toBe(1);
    expect(live.parentOf(live.issue(1, now), now)).toBe(1);
  });
});

describe('the token store', () => {
  it('gives journal files left with another mode its own again', () => {
    const { dir } = filledDir();
    for (const name of ['tokens.db-wal', 'tokens.db-shm']) {
      // The mode counts only when a file is created; these are new, as closing the store in
      // `filledDir` removed its journal files.
      writeFileSync(join(dir, name), '', { mode: 0o644 });
    }
    store(dir).issue(1, now);
    for (const name of ['tokens.db-wal', 'tokens.db-shm']) {
      expect(statSync(join(dir, name)).mode & 0o777).toBe(0o600);
    }
  });

  it('keeps its folder and files, journal files too, to their owner', () => {
    // A folder not yet there, so the mode checked is the one the store gives it and not that of
    // mkdtemp.
    const dir = join(freshDir(), 'state');
    const made = store(dir);
    made.issue(1, now);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const files = readdirSync(dir).sort();
    // The exact list also shows that the temporary .new file, in which the store was built, is
    // gone. The journal files are there because the store is still open.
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
    // Two of three: the entry without a proper hash is skipped, while the expired one is imported
    // and counted, and refused only when looked up.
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
    // An undefined text stands for the folder case, which `readLegacy` turns down before it tries
    // to read.
    if (text === undefined) mkdirSync(join(dir, 'tokens.json'));
    else writeFileSync(join(dir, 'tokens.json'), text);
    const reports: string[] = [];
    const made = store(dir, reports);
    // Exactly one line: a list that cannot be read is moved aside without a count of phones, and
    // the new store is still made, empty.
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

  it('refuse at once a token that another program deleted', () => {
    const dir = freshDir();
    const a = store(dir);
    const kept = a.issue(1, now);
    const revoked = a.issue(2, now);
    expect(a.parentOf(revoked, now)).toBe(2);
    const other = new Database(join(dir, 'tokens.db'));
    other.prepare('DELETE FROM tokens WHERE sha256 = ?').run(sha256(revoked));
    other.close();
    // The deletion changes `data_version` but adds no row. The count, 1 in the file against 2 in
    // memory, makes a read the whole index again.
    expect(a.parentOf(revoked, now)).toBeUndefined();
    expect(a.parentOf(kept, now)).toBe(1);
  });

  it('follow drops by rules of their own, and many changes in a row', () => {
    const dir = freshDir();
    const a = store(dir);
    const b = store(dir, [], { ...policy, maxPerParent: 1 });
    const mine = a.issue(1, now);
    const theirs = Array.from({ length: 20 }, (_, k) => b.issue(100 + k, now));
    expect(theirs.map((token) => a.parentOf(token, now))).toEqual(theirs.map((_, k) => 100 + k));
    // b keeps one phone a parent: its sign-in drops a's token, which a's rules would keep.
    const again = b.issue(1, now);
    expect(a.parentOf(mine, now)).toBeUndefined();
    expect(a.parentOf(again, now)).toBe(1);
    // A sign-in long after purges every expired token from the shared file.
    const later = new Date(now.getTime() + 31 * 86_400_000);
    const fresh = b.issue(7, later);
    expect(a.parentOf(fresh, later)).toBe(7);
    // a may still hold these entries in memory, but their expiry lies a day before `later`, so
    // they are refused either way.
    expect(theirs.map((token) => a.parentOf(token, later))).toEqual(theirs.map(() => undefined));
    // a lets the purged ones go at its own next sign-in.
    a.issue(8, later);
    expect(a.size).toBe(2);
  });
});
