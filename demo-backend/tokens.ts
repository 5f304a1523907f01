// Customer tokens issued at sign-in. Only their SHA-256 hashes are kept, in the SQLite file
// <stateDir>/tokens.db (mode 0600), so the state never holds a usable credential. The index
// (hash -> parent, expiry) lives in memory, read once at start, so an unknown token costs a
// hash and a map look-up; a sign-in is one small transaction, not a rewrite of every token.
// Two servers may share one state folder: SQLite's data_version tells when the other one
// wrote, and only then is the index read again.
//
// A store that cannot be read as ours (empty, cut short, not SQLite, other tables, a folder)
// is moved aside with a line saying where, and the server starts with no signed-in phones.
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
}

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

function tune(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  // A commit reaches the disk at the next checkpoint: a power cut may lose the last sign-ins,
  // never the file's consistency.
  db.pragma('synchronous = NORMAL');
}

/** Opens an existing store, or throws DamagedStore saying what is wrong with it. */
function openExisting(file: string): Database.Database {
  const stats = statSync(file);
  if (stats.isDirectory()) throw new DamagedStore('it is a folder');
  if (!stats.isFile()) throw new DamagedStore('it is not a regular file');
  if (stats.size === 0) throw new DamagedStore('it is empty');
  // Checked read-only: closing a writable connection would fold the -wal file into the main
  // file, and a file moved aside is to be kept as it was found.
  guarded(file, () => {
    const db = new Database(file, { fileMustExist: true, readonly: true });
    try {
      const check: unknown = db.pragma('quick_check', { simple: true });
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
    const db = new Database(file, { fileMustExist: true });
    tune(db);
    return db;
  });
}

/** Runs `open`, turning SQLite's word for a damaged file into DamagedStore. */
function guarded<T>(file: string, open: () => T): T {
  try {
    return open();
  } catch (error) {
    if (error instanceof Database.SqliteError && damageCodes.test(error.code)) {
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

export class TokenStore {
  readonly file: string;
  private readonly db: Database.Database;
  private readonly index = new Map<string, Entry>();
  private version = -1;
  private readonly dataVersion: Database.Statement;
  private readonly allRows: Database.Statement;
  private readonly issueTransaction: (sha256: string, parentId: number, at: number) => string[];

  constructor(
    private readonly stateDir: string,
    private readonly policy: TokenPolicy,
    private readonly report: (line: string) => void = () => {},
  ) {
    mkdirSync(stateDir, { recursive: true, mode: 0o700 });
    this.file = join(stateDir, storeFile);
    this.db = this.open();
    this.dataVersion = this.db.prepare('PRAGMA data_version').pluck();
    this.allRows = this.db.prepare('SELECT sha256, parentId, issuedAt FROM tokens');
    const purge = this.db
      .prepare('DELETE FROM tokens WHERE issuedAt <= ? RETURNING sha256')
      .pluck();
    const insert = this.db.prepare(
      'INSERT INTO tokens (sha256, parentId, issuedAt) VALUES (?, ?, ?)',
    );
    const dropBeyondCap = this.db
      .prepare(
        `DELETE FROM tokens WHERE parentId = @parentId AND seq NOT IN
          (SELECT seq FROM tokens WHERE parentId = @parentId ORDER BY seq DESC LIMIT @keep)
        RETURNING sha256`,
      )
      .pluck();
    const issue = this.db.transaction((sha256: string, parentId: number, at: number) => {
      insert.run(sha256, parentId, at);
      const dropped: unknown[] = [
        ...purge.all(at - policy.lifetimeMs),
        ...dropBeyondCap.all({ parentId, keep: policy.maxPerParent }),
      ];
      return dropped.filter((hash) => typeof hash === 'string');
    });
    // IMMEDIATE takes the write lock at once, so two servers never deadlock on an upgrade.
    this.issueTransaction = (sha256, parentId, at) => issue.immediate(sha256, parentId, at);
    this.refresh();
  }

  /** A fresh token for the parent; beyond the cap the parent's oldest tokens are dropped. */
  issue(parentId: number, now: Date): string {
    const token = randomBytes(32).toString('hex');
    const sha256 = hashOf(token);
    const at = now.getTime();
    this.refresh();
    for (const dropped of this.issueTransaction(sha256, parentId, at)) this.index.delete(dropped);
    this.index.set(sha256, { parentId, expiresAt: at + this.policy.lifetimeMs });
    return token;
  }

  /** The parent of a token that is known and not expired at `now`. */
  parentOf(token: string, now: Date): number | undefined {
    if (token === '') return undefined;
    this.refresh();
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

  /** Reads the index again when another connection has written since the last read. */
  private refresh(): void {
    const version: unknown = this.dataVersion.get();
    if (version === this.version) return;
    this.version = typeof version === 'number' ? version : -1;
    this.index.clear();
    for (const row of this.allRows.all()) {
      const token = storedToken(row);
      if (token === undefined) continue;
      this.index.set(token.sha256, {
        parentId: token.parentId,
        expiresAt: token.issuedAt + this.policy.lifetimeMs,
      });
    }
  }

  private open(): Database.Database {
    if (existsSync(this.file)) {
      try {
        return this.secure(openExisting(this.file));
      } catch (error) {
        if (!(error instanceof DamagedStore)) throw error;
        this.moveAside(this.file, error.message, [`${this.file}-wal`, `${this.file}-shm`]);
      }
    }
    this.create();
    return this.secure(openExisting(this.file));
  }

  /** Builds a new store beside the real name and links it into place, so that another server
   * starting at the same moment never opens a half-made file. */
  private create(): void {
    const temporary = `${this.file}.${process.pid}.${randomBytes(4).toString('hex')}.new`;
    closeSync(openSync(temporary, 'wx', 0o600));
    const db = new Database(temporary);
    try {
      tune(db);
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
