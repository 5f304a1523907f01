// The one diagnostic logger. Every line passes the secret mask before it reaches the sink,
// so a token can only leak if it is neither under a secret key, in a token query parameter,
// nor registered here.
import { isLosslessNumber, stringify } from 'lossless-json';

interface DiagnosticsEnv {
  readonly DEV?: boolean;
  readonly MODE?: string;
  readonly VITE_DIAGNOSTICS?: string;
}

/** Debug builds and tests print; a release build only with VITE_DIAGNOSTICS=1. */
export function diagnosticsFromEnv(env: DiagnosticsEnv | undefined): boolean {
  if (env === undefined) return false;
  return env.DEV === true || env.MODE === 'test' || env.VITE_DIAGNOSTICS === '1';
}

// import.meta.env is missing when a module is run outside Vite (e.g. by tsx).
const buildEnv: DiagnosticsEnv | undefined = import.meta.env;

export const diagnosticsEnabled: boolean = diagnosticsFromEnv(buildEnv);

let enabled = diagnosticsEnabled;

/** Tests switch printing off to prove that nothing is written then. */
export function setDiagnosticsEnabledForTests(value: boolean): void {
  enabled = value;
}

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink = consoleSink;

/** Routes every written line to `next` (tests capture lines this way). */
export function setLogSink(next: LogSink): void {
  sink = next;
}

export function resetLogSink(): void {
  sink = consoleSink;
}

export const MASK = '***';

// Shorter values (a four-digit code, an id) would blank out unrelated numbers in every line.
const MIN_SECRET_LENGTH = 6;
const secrets = new Set<string>();

/** A value that must never appear in clear, wherever it turns up in a line. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value !== 'string') return;
  const trimmed = value.trim();
  if (trimmed.length < MIN_SECRET_LENGTH) return;
  secrets.add(trimmed);
  // The same value as it appears inside a query string or a JSON text.
  secrets.add(encodeURIComponent(trimmed));
  secrets.add(new URLSearchParams({ v: trimmed }).toString().slice(2));
  secrets.add(JSON.stringify(trimmed).slice(1, -1));
}

export function clearSecretsForTests(): void {
  secrets.clear();
}

/** `token`, `otp` and every key ending in `Token`. */
export function isSecretKey(key: string): boolean {
  return /token$/i.test(key) || /^otp$/i.test(key);
}

const SECRET_KEY = String.raw`[A-Za-z0-9_$-]*[Tt][Oo][Kk][Ee][Nn]|[Oo][Tt][Pp]`;
// "key": value in JSON text, also when the text is cut off inside the value.
const JSON_MEMBER = new RegExp(
  String.raw`("(?:${SECRET_KEY})"\s*:\s*)(?:"(?:[^"\\]|\\.)*(?:"|$)|[-+0-9.eE]+|true|false)`,
  'g',
);
// The same inside a JSON text that was itself written into a JSON string: \"key\":\"value\".
const ESCAPED_JSON_MEMBER = new RegExp(
  String.raw`(\\"(?:${SECRET_KEY})\\"\s*:\s*)(?:\\".*?(?:\\"|$)|[-+0-9.eE]+|true|false)`,
  'g',
);
// key=value in a URL or a form-encoded text, pairs split on & and ;. The key is read as a
// server reads it (percent-decoded, + as a space), so ?tok%65n= is a token too.
const QUERY_PAIR = /(^|[?&;\s])([^=&;?#\s"'\\]+)=([^&;#\s"'\\]*)/g;

function decodedKey(key: string): string {
  let text = key.replaceAll('+', ' ');
  // Twice encoded (%2565) reads as encoded once more by a server that decodes again.
  for (let round = 0; round < 3 && text.includes('%'); round += 1) {
    text = text.replace(/%([0-9a-fA-F]{2})/g, (_match, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
  }
  return text.trim();
}

function maskText(text: string): string {
  let out = text;
  if (secrets.size > 0) {
    // Longest first, so a value containing another is replaced whole.
    for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
      out = out.split(secret).join(MASK);
    }
  }
  return out
    .replace(JSON_MEMBER, `$1"${MASK}"`)
    .replace(ESCAPED_JSON_MEMBER, `$1\\"${MASK}\\"`)
    .replace(QUERY_PAIR, (pair, separator: string, key: string) =>
      isSecretKey(decodedKey(key)) ? `${separator}${key}=${MASK}` : pair,
    );
}

const MAX_DEPTH = 12;

function isByteData(value: unknown): value is ArrayBuffer | ArrayBufferView {
  return (
    ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]'
  );
}

function bytesToText(value: ArrayBuffer | ArrayBufferView): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(value);
}

function hasToJson(value: object): value is { toJSON: () => unknown } {
  return 'toJSON' in value && typeof value.toJSON === 'function';
}

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  kind?: unknown;
  path?: unknown;
  status?: unknown;
  statusText?: unknown;
  isAxiosError?: unknown;
  config?: { method?: unknown; url?: unknown; baseURL?: unknown; data?: unknown };
  response?: { status?: unknown; statusText?: unknown; data?: unknown };
  cause?: unknown;
}

// An error is never printed whole: an HTTP error drags the request's URL, body and
// headers along. Only a summary of known fields is kept, and each is masked.
function summariseError(error: Error, depth: number, seen: WeakSet<object>): unknown {
  const e: ErrorLike = error;
  const summary: Record<string, unknown> = {
    name: error.name,
    message: maskText(String(e.message ?? '')),
  };
  for (const field of ['kind', 'path', 'status', 'statusText', 'code'] as const) {
    const value = e[field];
    if (typeof value === 'string' || typeof value === 'number') summary[field] = mask(value);
  }
  if (e.isAxiosError === true) {
    const config = e.config;
    if (config !== undefined) {
      if (typeof config.method === 'string') summary.method = config.method.toUpperCase();
      if (typeof config.url === 'string') summary.url = maskText(config.url);
      if (config.data !== undefined) summary.requestBody = maskAt(config.data, depth + 1, seen);
    }
    const response = e.response;
    if (response !== undefined) {
      summary.status = response.status;
      summary.statusText = response.statusText;
      summary.responseBody = maskAt(response.data, depth + 1, seen);
    }
  } else if (e.cause !== undefined) {
    summary.cause = maskAt(e.cause, depth + 1, seen);
  }
  return summary;
}

function maskAt(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return maskText(value);
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'function' || typeof value === 'symbol') return `[${typeof value}]`;
  if (isLosslessNumber(value)) return value;
  if (isByteData(value)) return maskText(bytesToText(value));
  if (depth > MAX_DEPTH) return '[too deep]';
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    if (value instanceof Error) return summariseError(value, depth, seen);
    if (value instanceof Date) return value.toISOString();
    if (Array.isArray(value)) return value.map((item) => maskAt(item, depth + 1, seen));
    if (value instanceof Map) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of value)
        out[String(key)] = maskMember(String(key), item, depth, seen);
      return out;
    }
    if (hasToJson(value)) return maskAt(value.toJSON(), depth + 1, seen);
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = maskMember(key, item, depth, seen);
    return out;
  } finally {
    seen.delete(value);
  }
}

function maskMember(key: string, item: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (isSecretKey(key) && item !== null && item !== undefined) return MASK;
  return maskAt(item, depth + 1, seen);
}

/**
 * The secret mask: a copy of `value` with the values of secret keys, token query
 * parameters and registered secrets replaced, at any depth, also inside JSON texts.
 */
export function mask(value: unknown): unknown {
  return maskAt(value, 0, new WeakSet());
}

function formatDetail(detail: unknown): string {
  const masked = mask(detail);
  if (typeof masked === 'string') return masked;
  if (masked === undefined) return 'undefined';
  try {
    return stringify(masked) ?? String(masked);
  } catch {
    return '[unprintable]';
  }
}

/** Writes one diagnostic line; the message and every detail pass the mask. */
export function logDebug(message: string, ...details: unknown[]): void {
  if (!enabled) return;
  const line = [maskText(message), ...details.map(formatDetail)].join(' ');
  sink(line);
}
