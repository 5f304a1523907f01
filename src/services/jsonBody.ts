// Request bodies as JSON text. Written by hand from a copied map, so the key order is
// exactly the caller's and a key whose value is missing is sent as null, never dropped.
import { isLosslessNumber, type LosslessNumber } from 'lossless-json';

export type JsonBodyValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | LosslessNumber
  | readonly JsonBodyValue[]
  | { readonly [key: string]: JsonBodyValue };

export type JsonBody = Readonly<Record<string, JsonBodyValue>> | ReadonlyMap<string, JsonBodyValue>;

function writeNumber(value: number, path: string): string {
  if (!Number.isFinite(value)) throw new TypeError(`${path}: ${value} has no JSON form`);
  // Integers stay integers: an id or code is never written with a fraction or exponent.
  if (Number.isInteger(value)) {
    if (!Number.isSafeInteger(value))
      throw new TypeError(`${path}: ${value} is not a safe integer`);
    return String(value === 0 ? 0 : value);
  }
  return JSON.stringify(value);
}

function writeValue(value: JsonBodyValue, path: string): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number') return writeNumber(value, path);
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) {
    const items: readonly JsonBodyValue[] = value;
    return `[${items.map((item, index) => writeValue(item, `${path}[${index}]`)).join(',')}]`;
  }
  return writeEntries(Object.entries(value), path);
}

function writeEntries(entries: Iterable<readonly [string, JsonBodyValue]>, path: string): string {
  const members: string[] = [];
  for (const [key, value] of entries) {
    members.push(
      `${JSON.stringify(key)}:${writeValue(value, path === '' ? key : `${path}.${key}`)}`,
    );
  }
  return `{${members.join(',')}}`;
}

/** A copy of every entry of `body`, in its order. */
export function copyBody(body: JsonBody): Map<string, JsonBodyValue> {
  return new Map<string, JsonBodyValue>(body instanceof Map ? body : Object.entries(body));
}

export function writeJsonBody(body: ReadonlyMap<string, JsonBodyValue>): string {
  return writeEntries(body, '');
}
