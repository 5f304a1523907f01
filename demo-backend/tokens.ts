// Customer tokens issued at sign-in. Only their SHA-256 hashes are kept, in
// <stateDir>/tokens.json, so the state file never holds a usable credential. The
// file is re-read before each change and on a miss, so two servers sharing one
// state folder neither lose nor ignore each other's tokens.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

interface StoredToken {
  sha256: string;
  parentId: number;
  issuedAt: string;
}

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

function isStoredToken(value: unknown): value is StoredToken {
  if (typeof value !== 'object' || value === null) return false;
  const entry: Partial<Record<keyof StoredToken, unknown>> = value;
  return (
    typeof entry.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(entry.sha256) &&
    typeof entry.parentId === 'number' &&
    Number.isSafeInteger(entry.parentId) &&
    typeof entry.issuedAt === 'string'
  );
}

export class TokenStore {
  readonly file: string;
  private readonly byHash = new Map<string, StoredToken>();

  constructor(
    stateDir: string,
    private readonly warn: (message: string) => void = () => {},
  ) {
    mkdirSync(stateDir, { recursive: true });
    this.file = join(stateDir, 'tokens.json');
    this.reload();
  }

  /** A fresh token for the parent; earlier tokens stay valid. */
  issue(parentId: number, now: Date): string {
    const token = randomBytes(32).toString('hex');
    this.reload();
    const entry = { sha256: hashOf(token), parentId, issuedAt: now.toISOString() };
    this.byHash.set(entry.sha256, entry);
    this.save();
    return token;
  }

  parentOf(token: string): number | undefined {
    if (token === '') return undefined;
    const hash = hashOf(token);
    if (!this.byHash.has(hash)) this.reload();
    return this.byHash.get(hash)?.parentId;
  }

  private reload(): void {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      return; // no file yet: nothing issued
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.warn(`ignoring unreadable token file ${this.file}`);
      return;
    }
    const entries =
      typeof parsed === 'object' && parsed !== null && 'tokens' in parsed
        ? parsed.tokens
        : undefined;
    if (!Array.isArray(entries)) {
      this.warn(`ignoring token file without a token list: ${this.file}`);
      return;
    }
    for (const entry of entries) {
      if (isStoredToken(entry)) this.byHash.set(entry.sha256, entry);
    }
  }

  private save(): void {
    const text = `${JSON.stringify({ tokens: [...this.byHash.values()] }, null, 2)}\n`;
    // Rename is atomic on one file system: a reader sees the old file or the new one.
    const temporary = `${this.file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    writeFileSync(temporary, text, { mode: 0o600 });
    renameSync(temporary, this.file);
  }
}
