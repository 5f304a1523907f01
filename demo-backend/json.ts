// JSON in and out with integers and floating-point numbers kept apart. The app's
// decoder rejects 28 where it expects 28.0, so numbers are written from an explicit
// tag, never from JSON.stringify's guess; request numbers keep their raw text.
import { isLosslessNumber, parse } from 'lossless-json';

export class JsonInt {
  constructor(readonly value: number) {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a safe integer: ${value}`);
  }
}

export class JsonFloat {
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  }
}

export type JsonOut =
  null | boolean | string | JsonInt | JsonFloat | readonly JsonOut[] | JsonRecord;
export interface JsonRecord {
  readonly [key: string]: JsonOut;
}

export const int = (value: number): JsonInt => new JsonInt(value);
export const float = (value: number): JsonFloat => new JsonFloat(value);
export const intOrNull = (value: number | undefined): JsonInt | null =>
  value === undefined ? null : new JsonInt(value);
export const textOrNull = (value: string | undefined): string | null => value ?? null;

function writeFloat(value: number): string {
  // toFixed keeps the fraction on whole numbers (28 -> "28.0"); others are already
  // written with a fraction or an exponent.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function writeJson(value: JsonOut): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonInt) return String(value.value);
  if (value instanceof JsonFloat) return writeFloat(value.value);
  if (isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const members = Object.entries(value).map(([key, member]) => {
    return `${JSON.stringify(key)}:${writeJson(member)}`;
  });
  return `{${members.join(',')}}`;
}

// Array.isArray does not narrow readonly arrays.
function isArray(value: JsonOut): value is readonly JsonOut[] {
  return Array.isArray(value);
}

/** A request that the server refuses with 400; the message goes back to the caller. */
export class BadRequest extends Error {}

export type JsonBody = Readonly<Record<string, unknown>>;

function isPlainObject(value: unknown): value is JsonBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJsonObject(text: string | undefined): JsonBody {
  if (text === undefined || text.trim() === '') throw new BadRequest('A JSON body is required');
  let value: unknown;
  try {
    value = parse(text);
  } catch {
    throw new BadRequest('The body is not valid JSON');
  }
  if (!isPlainObject(value)) throw new BadRequest('The body must be a JSON object');
  return value;
}

const integerText = /^-?(0|[1-9][0-9]*)$/;

/** A member that must be a JSON integer (no fraction, no exponent); null reads as absent. */
export function readInt(body: JsonBody, key: string): number | null {
  if (!Object.hasOwn(body, key)) throw new BadRequest(`${key} is missing`);
  const value = body[key];
  if (value === null) return null;
  if (!isLosslessNumber(value) || !integerText.test(value.value)) {
    throw new BadRequest(`${key} must be a JSON integer`);
  }
  const number = Number(value.value);
  if (!Number.isSafeInteger(number)) throw new BadRequest(`${key} is out of range`);
  return number;
}

/** A member that must be a JSON string; a missing member or null reads as absent. */
export function readOptionalText(body: JsonBody, key: string): string | null {
  const value = Object.hasOwn(body, key) ? body[key] : null;
  if (value === null) return null;
  if (typeof value !== 'string') throw new BadRequest(`${key} must be a JSON string`);
  return value;
}

export function readText(body: JsonBody, key: string): string {
  if (!Object.hasOwn(body, key)) throw new BadRequest(`${key} is missing`);
  const value = readOptionalText(body, key);
  if (value === null) throw new BadRequest(`${key} must be a JSON string`);
  return value;
}
