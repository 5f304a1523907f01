// Customer tokens issued at sign-in. Only their SHA-256 hashes are kept, in the SQLite file
// <stateDir>/tokens.db (mode 0600), so the state never holds a usable credential. The index
// (hash -> parent, expiry) lives in memory, read once at start, so an unknown token costs a
// hash and a map look-up; a sign-in is one small transaction, not a rewrite of every token.
// Two servers may share one state folder: SQLite's data_version tells when the other one
// wrote, and only then are the rows it added since the last seen one read; its drops
// follow from the same rules (expiry, phones per parent), and a parent whose count still
// disagrees has its own rows read again. Only a change that the rows and counts do not
// explain (a token deleted by hand) reads the whole index again.
//
// A store that cannot be read as ours (empty, cut short, not SQLite, other tables, a folder,
// damage found by the integrity check or met at run time) is moved aside with a line saying
// where, and the server goes on with no signed-in phones. A write that fails otherwise (a
// full disk, a file made read-only, a lock held too long by the other server) is answered
// 503 with a line, and the store is kept.
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export interface TokenPolicy {
  /** How long a token is valid after its sign-in. */
  lifetimeMs: number;
  /** Tokens kept per parent; the oldest go first. */
  maxPerParent: number;
  /** How long a request waits for the other server's lock on a shared folder. */
  busyTimeoutMs?: number;
  /** Stores up to this size get the full integrity check at start, bigger ones the quick one. */
  fullCheckBytes?: number;
}

/** A store that cannot take the request now; answered 503. */
export class StoreUnavailable extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The sign-in store is not available: try again later');
  }
}

// A full check reads every page: about 0.1 s for 64 MiB here, far beyond what 5 phones for
// each parent of a school take (about 200 bytes a phone).
const defaultFullCheckBytes = 64 * 1024 * 1024;
const defaultBusyTimeoutMs = 5000;

interface Entry {
  parentId: number;
  expiresAt: number;
}

const storeFile = 'tokens.db';
/** Where tokens were kept before this store: read once into a new store, then renamed. */
const legacyFile = 'tokens.json';

const schema = [
  `CREATE TABLE tokens (
    seq INTEGER PRIMARY KEY,
    sha256 TEXT NOT NULL UNIQUE CHECK (length(sha256) = 64 AND sha256 NOT GLOB '*[^0-9a-f]*'),
    parentId INTEGER NOT NULL,
    issuedAt INTEGER NOT NULL
  ) STRICT`,
  'CREATE INDEX tokensByParent ON tokens (parentId, seq)',
  'CREATE INDEX tokensByIssue ON tokens (issuedAt)',
];
const schemaVersion = 1;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

class DamagedStore extends Error {}

/** SQLite's own reasons for a file that is not a sound database. */
const damageCodes = /^SQLITE_(NOTADB|CORRUPT)/;
const isDamage = (error: unknown): boolean =>
  error instanceof Database.SqliteError && damageCodes.test(error.code);

function schemaOf(db: Database.Database): string {
  const rows: unknown[] = db
    .prepare(
      "SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  return JSON.stringify(rows);
}

const expectedSchema = ((): string => {
  const db = new Database(':memory:');
  for (const statement of schema) db.exec(statement);
  const text = schemaOf(db);
  db.close();
  return text;
})();

function tune(db: Database.Database, busyTimeoutMs: number): void {
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  db.pragma('journal_mode = WAL');
  // A commit reaches the disk at the next checkpoint: a power cut may lose the last sign-ins,
  // never the file's consistency.
  db.pragma('synchronous = NORMAL');
}

/** Opens an existing store, or throws DamagedStore saying what is wrong with it. */
function openExisting(
  file: string,
  busyTimeoutMs: number,
  fullCheckBytes: number,
): Database.Database {
  const stats = statSync(file);
  if (stats.isDirectory()) throw new DamagedStore('it is a folder');
  if (!stats.isFile()) throw new DamagedStore('it is not a regular file');
  if (stats.size === 0) throw new DamagedStore('it is empty');
  // Checked read-only: closing a writable connection would fold the -wal file into the main
  // file, and a file moved aside is to be kept as it was found.
  guarded(file, () => {
    const db = new Database(file, { fileMustExist: true, readonly: true, timeout: busyTimeoutMs });
    try {
      // The full check also reads the indexes' contents against the rows, which the quick one
      // skips: a few bytes overwritten inside a page pass the quick check.
      const kind = stats.size <= fullCheckBytes ? 'integrity_check' : 'quick_check';
      const check: unknown = db.pragma(kind, { simple: true });
      if (check !== 'ok') throw new DamagedStore(`SQLite finds it damaged: ${String(check)}`);
      const version: unknown = db.pragma('user_version', { simple: true });
      if (version !== schemaVersion || schemaOf(db) !== expectedSchema) {
        throw new DamagedStore('it is not a token store of this version');
      }
    } finally {
      db.close();
    }
  });
  return guarded(file, () => {
    const db = new Database(file, { fileMustExist: true, timeout: busyTimeoutMs });
    tune(db, busyTimeoutMs);
    // From here on the store waits for the other server's lock itself (see waitingForLock).
    db.pragma('busy_timeout = 0');
    return db;
  });
}

/** Runs `open`, turning SQLite's word for a damaged file into DamagedStore. */
function guarded<T>(file: string, open: () => T): T {
  try {
    return open();
  } catch (error) {
    if (error instanceof Database.SqliteError && isDamage(error)) {
      throw new DamagedStore(`SQLite cannot read it: ${error.message}`, { cause: error });
    }
    if (error instanceof DamagedStore) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot open the token store ${file}: ${reason}`, { cause: error });
  }
}

interface StoredToken {
  sha256: string;
  parentId: number;
  /** Milliseconds since 1970. */
  issuedAt: number;
}

function storedToken(value: unknown): StoredToken | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entry: Partial<Record<keyof StoredToken, unknown>> = value;
  const { sha256, parentId, issuedAt } = entry;
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return undefined;
  if (typeof parentId !== 'number' || !Number.isSafeInteger(parentId)) return undefined;
  if (typeof issuedAt !== 'number' || !Number.isSafeInteger(issuedAt)) return undefined;
  return { sha256, parentId, issuedAt };
}

function readLegacy(file: string): StoredToken[] {
  if (statSync(file).isDirectory()) throw new DamagedStore('it is a folder');
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new DamagedStore('it is not JSON', { cause: error });
  }
  const list: unknown =
    typeof parsed === 'object' && parsed !== null && 'tokens' in parsed ? parsed.tokens : undefined;
  if (!Array.isArray(list)) throw new DamagedStore('it holds no token list');
  const tokens: StoredToken[] = [];
  for (const entry of list as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const old: Partial<Record<keyof StoredToken, unknown>> = entry;
    // The old file wrote the time of sign-in as an ISO text.
    const token = storedToken({
      sha256: old.sha256,
      parentId: old.parentId,
      issuedAt: typeof old.issuedAt === 'string' ? Date.parse(old.issuedAt) : null,
    });
    if (token !== undefined) tokens.push(token);
  }
  return tokens.sort((a, b) => a.issuedAt - b.issuedAt);
}

/** What a wait for the lock sleeps on: nobody ever wakes it early. */
const pauses = new Int32Array(new SharedArrayBuffer(4));

interface Statements {
  dataVersion: Database.Statement;
  rowsSince: Database.Statement;
  count: Database.Statement;
  countOf: Database.Statement;
  hashesOf: Database.Statement;
  issue: (
    sha256: string,
    parentId: number,
    at: number,
  ) => { seq: number; seenAll: boolean; dropped: string[] };
}

interface Row {
  seq: number;
  token: StoredToken;
}

function rowOf(value: unknown): Row | undefined {
  const token = storedToken(value);
  if (token === undefined || typeof value !== 'object' || value === null) return undefined;
  const seq: unknown = 'seq' in value ? value.seq : undefined;
  return typeof seq === 'number' && Number.isSafeInteger(seq) ? { seq, token } : undefined;
}

export class TokenStore {
  readonly file: string;
  private db: Database.Database;
  private statements: Statements;
  private readonly index = new Map<string, Entry>();
  /** Each parent's token hashes, oldest first, to apply the cap to rows another server added. */
  private readonly byParent = new Map<number, string[]>();
  private version = -1;
  private lastSeq = 0;
  private readonly busyTimeoutMs: number;
  private readonly fullCheckBytes: number;

  constructor(
    private readonly stateDir: string,
    private readonly policy: TokenPolicy,
    private readonly report: (line: string) => void = () => {},
  ) {
    this.busyTimeoutMs = policy.busyTimeoutMs ?? defaultBusyTimeoutMs;
    this.fullCheckBytes = policy.fullCheckBytes ?? defaultFullCheckBytes;
    if (existsSync(stateDir) && !statSync(stateDir).isDirectory()) {
      throw new Error(`The state folder ${stateDir} is a file: give --state a folder`);
    }
    mkdirSync(stateDir, { recursive: true, mode: 0o700 });
    this.file = join(stateDir, storeFile);
    this.db = this.open();
    this.statements = this.prepare(this.db);
    this.refresh();
  }

  /** A fresh token for the parent; beyond the cap the parent's oldest tokens are dropped. */
  issue(parentId: number, now: Date): string {
    const token = randomBytes(32).toString('hex');
    const sha256 = hashOf(token);
    const at = now.getTime();
    const { seq, seenAll, dropped } = this.guard('record a sign-in', () => {
      this.refresh();
      return this.statements.issue(sha256, parentId, at);
    });
    for (const hash of dropped) this.forget(hash);
    this.remember(sha256, parentId, at);
    // Rows the other server wrote just before stay unread until the next refresh, which
    // reads them since the last sequence number known to be complete.
    if (seenAll) this.lastSeq = Math.max(this.lastSeq, seq);
    this.sweep(at);
    return token;
  }

  /** The parent of a token that is known and not expired at `now`. */
  parentOf(token: string, now: Date): number | undefined {
    if (token === '') return undefined;
    this.guard('read the signed-in phones', () => this.refresh());
    const entry = this.index.get(hashOf(token));
    return entry !== undefined && entry.expiresAt > now.getTime() ? entry.parentId : undefined;
  }

  /** How many tokens the index holds (expired ones until the next sign-in clears them). */
  get size(): number {
    return this.index.size;
  }

  close(): void {
    this.db.close();
  }

  /**
   * Runs a step on the store. Damage met now is handled like damage at start; any other
   * failure of SQLite is said on stderr and answered 503, the store kept as it is.
   */
  private guard<T>(what: string, step: () => T): T {
    let failure: InstanceType<typeof Database.SqliteError>;
    try {
      return this.waitingForLock(step);
    } catch (error) {
      if (!(error instanceof Database.SqliteError)) throw error;
      failure = error;
    }
    if (isDamage(failure)) {
      this.replaceDamaged(failure.message);
      try {
        return step();
      } catch (again) {
        if (!(again instanceof Database.SqliteError)) throw again;
        failure = again;
      }
    }
    this.report(
      `Demo backend: could not ${what} in the token store ${this.file} ` +
        `(${failure.code}: ${failure.message}); answered 503.`,
    );
    throw new StoreUnavailable();
  }

  /**
   * Runs `step`, again while the other server on the folder holds the lock, up to the busy
   * time-out. SQLite's own wait sleeps 1, 2, 5, 10 ms… between tries, far longer than the
   * other server's transaction (a tenth of a millisecond): with two servers signing in,
   * that halved the sign-ins of each. These waits start at 50 µs.
   */
  private waitingForLock<T>(step: () => T): T {
    const deadline = performance.now() + this.busyTimeoutMs;
    let pause = 0.2;
    for (;;) {
      try {
        return step();
      } catch (error) {
        const busy =
          error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code);
        if (!busy || performance.now() + pause > deadline) throw error;
      }
      Atomics.wait(pauses, 0, 0, pause);
      pause = Math.min(pause * 2, 1);
    }
  }

  private replaceDamaged(reason: string): void {
    try {
      this.db.close();
    } catch {
      // A connection to a damaged file may fail to close; it is dropped either way.
    }
    this.moveAside(this.file, `SQLite finds it damaged: ${reason}`, [
      `${this.file}-wal`,
      `${this.file}-shm`,
    ]);
    this.index.clear();
    this.byParent.clear();
    this.version = -1;
    this.lastSeq = 0;
    this.create();
    this.db = this.secure(openExisting(this.file, this.busyTimeoutMs, this.fullCheckBytes));
    this.statements = this.prepare(this.db);
  }

  private prepare(db: Database.Database): Statements {
    const { policy } = this;
    const purge = db.prepare('DELETE FROM tokens WHERE issuedAt <= ? RETURNING sha256').pluck();
    const insert = db.prepare('INSERT INTO tokens (sha256, parentId, issuedAt) VALUES (?, ?, ?)');
    const dropBeyondCap = db
      .prepare(
        `DELETE FROM tokens WHERE parentId = @parentId AND seq NOT IN
          (SELECT seq FROM tokens WHERE parentId = @parentId ORDER BY seq DESC LIMIT @keep)
        RETURNING sha256`,
      )
      .pluck();
    const dataVersion = db.prepare('PRAGMA data_version').pluck();
    // Kept short, as the other server on the folder waits for this lock: the other's new rows
    // are read before it; whether any came in between is all that is asked under it.
    const issue = db.transaction((sha256: string, parentId: number, at: number) => {
      const seenAll = dataVersion.get() === this.version;
      const seq = Number(insert.run(sha256, parentId, at).lastInsertRowid);
      const dropped: unknown[] = [
        ...purge.all(at - policy.lifetimeMs),
        ...dropBeyondCap.all({ parentId, keep: policy.maxPerParent }),
      ];
      return { seq, seenAll, dropped: dropped.filter((hash) => typeof hash === 'string') };
    });
    return {
      dataVersion,
      rowsSince: db.prepare(
        'SELECT seq, sha256, parentId, issuedAt FROM tokens WHERE seq > ? ORDER BY seq',
      ),
      count: db.prepare('SELECT count(*) FROM tokens').pluck(),
      countOf: db.prepare('SELECT count(*) FROM tokens WHERE parentId = ?').pluck(),
      hashesOf: db.prepare('SELECT sha256 FROM tokens WHERE parentId = ?').pluck(),
      // IMMEDIATE takes the write lock at once, so two servers never deadlock on an upgrade.
      issue: (sha256, parentId, at) => issue.immediate(sha256, parentId, at),
    };
  }

  private remember(sha256: string, parentId: number, issuedAt: number): void {
    if (this.index.has(sha256)) return;
    this.index.set(sha256, { parentId, expiresAt: issuedAt + this.policy.lifetimeMs });
    const hashes = this.byParent.get(parentId) ?? [];
    hashes.push(sha256);
    this.byParent.set(parentId, hashes);
  }

  private forget(sha256: string): void {
    const entry = this.index.get(sha256);
    if (entry === undefined) return;
    this.index.delete(sha256);
    const hashes = this.byParent.get(entry.parentId);
    const at = hashes?.indexOf(sha256) ?? -1;
    if (hashes !== undefined && at >= 0) hashes.splice(at, 1);
    if (hashes?.length === 0) this.byParent.delete(entry.parentId);
  }

  /** Reads what another connection has written since the last read. */
  private refresh(): void {
    const version: unknown = this.statements.dataVersion.get();
    if (version === this.version) return;
    this.version = typeof version === 'number' ? version : -1;
    const found = this.readSince(this.lastSeq);
    // A change that added no row took some away (a token revoked by hand, say): the counts
    // tell, and a count that disagrees reads the whole index again. Changes that did add
    // rows are counted too, at most once a second, for deletions made beside them.
    const at = performance.now();
    if (found > 0 && at - this.lastCount < 1000) return;
    this.lastCount = at;
    if (this.statements.count.get() === this.index.size) return;
    this.index.clear();
    this.byParent.clear();
    this.readSince(0);
  }

  private lastCount = 0;

  /** Reads the rows after `seq` into the index; returns how many there were. */
  private readSince(seq: number): number {
    let found = 0;
    let last = seq;
    const touched = new Set<number>();
    for (const value of this.statements.rowsSince.iterate(seq)) {
      const row = rowOf(value);
      if (row === undefined) continue;
      found += 1;
      last = row.seq;
      const { sha256, parentId, issuedAt } = row.token;
      this.remember(sha256, parentId, issuedAt);
      touched.add(parentId);
      // The other server dropped this parent's oldest beyond the cap in the same transaction.
      const hashes = this.byParent.get(parentId) ?? [];
      while (hashes.length > this.policy.maxPerParent) {
        const oldest = hashes[0];
        if (oldest === undefined) break;
        this.forget(oldest);
      }
    }
    this.lastSeq = last;
    // The other server may keep fewer phones a parent: its drops show as a count that
    // disagrees, for the parents it signed in (found by their index, not a full read).
    for (const parentId of touched) {
      const kept = this.byParent.get(parentId) ?? [];
      if (this.statements.countOf.get(parentId) === kept.length) continue;
      const stored = new Set(this.statements.hashesOf.all(parentId));
      for (const hash of [...kept]) if (!stored.has(hash)) this.forget(hash);
    }
    return found;
  }

  private lastSweep = 0;

  /**
   * Tokens the other server purged as expired stay in this index, refused for their expiry;
   * once a day of the clock they are let go, so that the index does not grow without end.
   */
  private sweep(at: number): void {
    if (at - this.lastSweep < 86_400_000) return;
    this.lastSweep = at;
    for (const [hash, entry] of this.index) if (entry.expiresAt <= at) this.forget(hash);
  }

  private open(): Database.Database {
    if (existsSync(this.file)) {
      try {
        return this.secure(openExisting(this.file, this.busyTimeoutMs, this.fullCheckBytes));
      } catch (error) {
        if (!(error instanceof DamagedStore)) throw error;
        this.moveAside(this.file, error.message, [`${this.file}-wal`, `${this.file}-shm`]);
      }
    }
    this.create();
    return this.secure(openExisting(this.file, this.busyTimeoutMs, this.fullCheckBytes));
  }
  /** Builds a new store beside the real name and links it into place, so that another server
   * starting at the same moment never opens a half-made file. */
  private create(): void {
    const temporary = `${this.file}.${process.pid}.${randomBytes(4).toString('hex')}.new`;
    closeSync(openSync(temporary, 'wx', 0o600));
    const db = new Database(temporary);
    try {
      tune(db, this.busyTimeoutMs);
      db.transaction(() => {
        for (const statement of schema) db.exec(statement);
        db.pragma(`user_version = ${schemaVersion}`);
        this.importLegacy(db);
      })();
    } finally {
      db.close();
    }
    try {
      linkSync(temporary, this.file);
    } catch (error) {
      // Another server made the store first: use that one.
      if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
    } finally {
      rmSync(temporary, { force: true });
    }
    const legacy = join(this.stateDir, legacyFile);
    if (existsSync(legacy)) renameSync(legacy, `${legacy}.imported`);
  }

  private importLegacy(db: Database.Database): void {
    const legacy = join(this.stateDir, legacyFile);
    if (!existsSync(legacy)) return;
    let tokens: StoredToken[];
    try {
      tokens = readLegacy(legacy);
    } catch (error) {
      if (!(error instanceof DamagedStore)) throw error;
      this.moveAside(legacy, error.message, []);
      return;
    }
    const insert = db.prepare(
      'INSERT OR IGNORE INTO tokens (sha256, parentId, issuedAt) VALUES (?, ?, ?)',
    );
    for (const token of tokens) insert.run(token.sha256, token.parentId, token.issuedAt);
    // The cap applies to imported tokens too; expired ones go at the next sign-in.
    db.prepare(
      `DELETE FROM tokens WHERE seq IN (SELECT seq FROM
        (SELECT seq, row_number() OVER (PARTITION BY parentId ORDER BY seq DESC) AS newer
         FROM tokens) WHERE newer > ?)`,
    ).run(this.policy.maxPerParent);
    this.report(`Demo backend: read ${tokens.length} signed-in phones from ${legacy}`);
  }

  private moveAside(file: string, reason: string, companions: readonly string[]): void {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const aside = `${file}.damaged-${stamp}`;
    renameSync(file, aside);
    for (const companion of companions) {
      if (existsSync(companion)) renameSync(companion, `${aside}${companion.slice(file.length)}`);
    }
    this.report(
      `Demo backend: the token store ${file} is unusable (${reason}); moved it to ${aside} ` +
        'and started with no signed-in phones: parents sign in again.',
    );
  }

  /** The store and its journal files stay readable by their owner only. */
  private secure(db: Database.Database): Database.Database {
    for (const file of [this.file, `${this.file}-wal`, `${this.file}-shm`]) {
      if (existsSync(file)) chmodSync(file, 0o600);
    }
    return db;
  }
}
