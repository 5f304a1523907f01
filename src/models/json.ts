// The strict JSON kit that every backend record is built with. The backend tells
// integers from fractions (`28` vs `28.0`), so numbers stay as their written text
// (LosslessNumber) until a field reader decides what they may be.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber };

export type JsonPrimitive = null | boolean | string | LosslessNumber;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}
export type JsonValue = JsonPrimitive | JsonArray | JsonObject;

// ---------------------------------------------------------------------------
// Errors

/** The text is not JSON (or is nested too deeply to read). */
export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
}

/**
 * A JSON value of the wrong type. The message names the key path and the kinds
 * expected and found, never the value itself: it may be a token or a phone number.
 */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';

  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${path === '' ? 'top level' : path}: expected ${expected}, found ${found}`);
  }
}

// ---------------------------------------------------------------------------
// Reading and writing text

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isJsonValue(value: unknown): value is JsonValue {
  if (value === null) return true;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return true;
    case 'object':
      if (isLosslessNumber(value)) return true;
      if (Array.isArray(value)) return value.every(isJsonValue);
      return isPlainObject(value) && Object.values(value).every(isJsonValue);
    default:
      return false;
  }
}

/** Parses JSON text; every number stays a LosslessNumber holding its written text. */
export function parseJson(text: string): JsonValue {
  let parsed: unknown;
  try {
    parsed = parse(text);
  } catch (error) {
    if (error instanceof RangeError) {
      throw new JsonSyntaxError('JSON text is nested too deeply', { cause: error });
    }
    const detail = error instanceof Error ? error.message : String(error);
    throw new JsonSyntaxError(`Malformed JSON text: ${detail}`, { cause: error });
  }
  if (!isJsonValue(parsed)) {
    // The parser only ever builds these shapes; reaching this means it changed.
    throw new JsonSyntaxError('JSON parser returned a value of an unknown shape');
  }
  return parsed;
}

/** Writes JSON text. Numbers are written exactly as their LosslessNumber text. */
export function stringifyJson(value: JsonValue): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

// ---------------------------------------------------------------------------
// Building blocks shared by the readers and by callers that walk JSON by hand

/** A short description of a JSON value's kind for error messages. */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'text';
  if (isLosslessNumber(value)) {
    return isIntegerText(value.value) ? 'integer' : 'number with fraction or exponent';
  }
  if (Array.isArray(value)) return 'array';
  return 'object';
}

/** Path of a member below `parent`; keys that are not plain names are quoted. */
export function keyPath(parent: string, key: string): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(key)) return `${parent}[${JSON.stringify(key)}]`;
  return parent === '' ? key : `${parent}.${key}`;
}

export function indexPath(parent: string, index: number): string {
  return `${parent}[${index}]`;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** An own member of the object; inherited names such as "constructor" are not members. */
export function getMember(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

export function expectObject(value: JsonValue | undefined, path: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(path, 'object', describeJson(value));
  return value;
}

export function expectArray(value: JsonValue | undefined, path: string): JsonArray {
  if (!Array.isArray(value)) throw new DecodeError(path, 'array', describeJson(value));
  return value;
}

/** Decodes every element of a JSON array in order; the first failure fails the whole list. */
export function decodeList<T>(
  value: JsonValue | undefined,
  path: string,
  decodeElement: (element: JsonValue, path: string) => T,
): T[] {
  return expectArray(value, path).map((element, index) =>
    decodeElement(element, indexPath(path, index)),
  );
}

function isIntegerText(text: string): boolean {
  return /^-?\d+$/.test(text);
}

/** A JSON number written without fraction or exponent, within the safe integer range. */
export function readInteger(value: JsonValue | undefined, path: string): number {
  if (!isLosslessNumber(value) || !isIntegerText(value.value)) {
    throw new DecodeError(path, 'integer', describeJson(value));
  }
  const number = Number(value.value);
  if (!Number.isSafeInteger(number)) {
    throw new DecodeError(path, 'integer', 'integer outside the safe range');
  }
  // An integer has no negative zero; "-0" is the id 0.
  return number === 0 ? 0 : number;
}

function toFiniteNumber(value: LosslessNumber, path: string, expected: string): number {
  const number = Number(value.value);
  if (!Number.isFinite(number)) throw new DecodeError(path, expected, 'number out of range');
  return number;
}

/** A JSON number written with a fraction or an exponent. */
export function readFloat(value: JsonValue | undefined, path: string): number {
  if (!isLosslessNumber(value) || isIntegerText(value.value)) {
    throw new DecodeError(path, 'floating-point number', describeJson(value));
  }
  return toFiniteNumber(value, path, 'floating-point number');
}

/** Any JSON number, as a JS number. */
export function readAnyNumber(value: JsonValue | undefined, path: string): number {
  if (!isLosslessNumber(value)) throw new DecodeError(path, 'number', describeJson(value));
  return toFiniteNumber(value, path, 'number');
}

export function readText(value: JsonValue | undefined, path: string): string {
  if (typeof value !== 'string') throw new DecodeError(path, 'text', describeJson(value));
  return value;
}

/** The JSON form of an integer field. */
export function jsonInteger(value: number): LosslessNumber {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${value} cannot be written as a JSON integer`);
  }
  return new LosslessNumber(String(value === 0 ? 0 : value));
}

/** The JSON form of a floating-point field: always with a fraction or exponent, so it reads back as one. */
export function jsonFloat(value: number): LosslessNumber {
  if (!Number.isFinite(value)) {
    throw new RangeError(`${value} cannot be written as a JSON number`);
  }
  if (Object.is(value, -0)) return new LosslessNumber('-0.0');
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

// ---------------------------------------------------------------------------
// Field readers

/** A field that is absent when its key is missing or null. */
export interface OptionalField<T> {
  readonly kind: 'optional';
  readonly read: (value: JsonValue | undefined, path: string) => T | undefined;
  /** The member's JSON value, or undefined to leave the key out. */
  readonly write: (value: unknown, path: string) => JsonValue | undefined;
}

/** A field that takes a default when its key is missing or null. */
export interface DefaultedField<T> {
  readonly kind: 'defaulted';
  readonly read: (value: JsonValue | undefined, path: string) => T;
  readonly write: (value: unknown, path: string) => JsonValue | undefined;
}

export type FieldReader = OptionalField<unknown> | DefaultedField<unknown>;

function writeFault(path: string, expected: string): TypeError {
  return new TypeError(`${path}: the record holds no ${expected} to write`);
}

function scalarField<T>(
  read: (value: JsonValue, path: string) => T,
  write: (value: unknown, path: string) => JsonValue,
): OptionalField<T> {
  return {
    kind: 'optional',
    read: (value, path) => (value === undefined || value === null ? undefined : read(value, path)),
    write: (value, path) => (value === undefined || value === null ? null : write(value, path)),
  };
}

function writeNumber(value: unknown, path: string, toJson: (n: number) => LosslessNumber) {
  if (typeof value !== 'number') throw writeFault(path, 'number');
  try {
    return toJson(value);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new TypeError(`${path}: ${detail}`, { cause: error });
  }
}

export const integerField: OptionalField<number> = scalarField(readInteger, (value, path) =>
  writeNumber(value, path, jsonInteger),
);

export const floatField: OptionalField<number> = scalarField(readFloat, (value, path) =>
  writeNumber(value, path, jsonFloat),
);

/** Any JSON number is accepted; it is kept (and written) as floating-point. */
export const anyNumberField: OptionalField<number> = scalarField(readAnyNumber, (value, path) =>
  writeNumber(value, path, jsonFloat),
);

export const textField: OptionalField<string> = scalarField(readText, (value, path) => {
  if (typeof value !== 'string') throw writeFault(path, 'text');
  return value;
});

/** Missing or null takes `fallback` before the type check; a present value of another type fails. */
export function withDefault<T>(field: OptionalField<T>, fallback: T): DefaultedField<T> {
  return {
    kind: 'defaulted',
    read: (value, path) => field.read(value, path) ?? fallback,
    write: field.write,
  };
}

/**
 * An array whose elements are objects, each decoded by `record`. Absent when missing
 * or null; an absent list is left out of the written object rather than written as null.
 */
export function recordListField<R>(record: RecordCodec<R>): OptionalField<R[]> {
  return {
    kind: 'optional',
    read: (value, path) =>
      value === undefined || value === null ? undefined : decodeList(value, path, record.decode),
    write: (value, path) => {
      if (value === undefined || value === null) return undefined;
      if (!Array.isArray(value)) throw writeFault(path, 'list');
      return value.map((element: unknown, index) =>
        record.writeUnchecked(element, indexPath(path, index)),
      );
    },
  };
}

// ---------------------------------------------------------------------------
// Records

type Simplify<T> = { [K in keyof T]: T[K] } & {};

export type FieldEntry = readonly [key: string, reader: FieldReader];

type FieldType<F> =
  F extends OptionalField<infer T> ? T : F extends DefaultedField<infer T> ? T : never;

/** The record type a table describes: optional fields may be absent, defaulted ones never are. */
export type RecordOf<Table extends readonly FieldEntry[]> = Simplify<
  {
    [E in Table[number] as E[1] extends OptionalField<unknown> ? E[0] : never]?: FieldType<E[1]>;
  } & {
    [E in Table[number] as E[1] extends DefaultedField<unknown> ? E[0] : never]: FieldType<E[1]>;
  }
>;

export interface RecordCodec<R> {
  /** The table's keys in table order. */
  readonly keys: readonly string[];
  /** Builds the record from one JSON object by key lookup, in table order. */
  readonly decode: (value: JsonValue, path?: string) => R;
  /** The JSON object with the table's keys in table order; absent fields are null (absent lists are left out). */
  readonly write: (record: R) => JsonObject;
  /** As `write`, for a value whose type is not known here (a list element); checks every field. */
  readonly writeUnchecked: (value: unknown, path: string) => JsonObject;
}

/**
 * Declares a record as one table of `[key, reader]` pairs in key order. Decoding and
 * writing both walk this table, so the two cannot disagree about keys or their order.
 */
export function defineRecord<const Table extends readonly FieldEntry[]>(
  table: Table,
): RecordCodec<RecordOf<Table>> {
  const keys = table.map(([key]) => key);
  const duplicate = keys.find((key, index) => keys.indexOf(key) !== index);
  if (duplicate !== undefined) throw new Error(`Record table lists "${duplicate}" twice`);

  const decode = (value: JsonValue, path = ''): RecordOf<Table> => {
    const object = expectObject(value, path);
    const record: Record<string, unknown> = {};
    for (const [key, reader] of table) {
      const field = reader.read(getMember(object, key), keyPath(path, key));
      if (field !== undefined) record[key] = field;
    }
    // Every member was produced by its own field reader from the table that defines the type.
    return record as RecordOf<Table>;
  };

  const writeUnchecked = (value: unknown, path: string): JsonObject => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw writeFault(path, 'record');
    }
    const object: JsonObject = {};
    for (const [key, reader] of table) {
      const member: unknown = Object.hasOwn(value, key) ? Reflect.get(value, key) : undefined;
      const written = reader.write(member, keyPath(path, key));
      if (written !== undefined) object[key] = written;
    }
    return object;
  };

  return {
    keys,
    decode,
    write: (record) => writeUnchecked(record, ''),
    writeUnchecked,
  };
}
