// The track cache under "cachedData": one element per poll of the latest map opening, each a
// list of that poll's location records in the order of travel, without the token members.
// The file store keeps plain JSON while the record table writes and reads lossless numbers,
// so both directions go through the table: written records become plain JSON, and what the
// store hands back (also after a restart, when it comes from the file) is decoded as records
// again. A value that is not such a list is ignored, with a diagnostic line.
import type { JsonValue as StoreJson } from '@/platform/fileStore';
import {
  decodeLocationData,
  writeLocationDataForCache,
  type LocationData,
} from '@/models/LocationData';
import { DecodeError, isJsonObject, LosslessNumber, type JsonValue } from '@/models/json';
import { logDebug } from '@/utils/logging';
import { parseCoordinate, type TrackPoint } from './trackPoints';

export const TRACK_CACHE_KEY = 'cachedData';

/** A lossless JSON value as the file store keeps it: numbers as plain numbers. */
export function toStoreJson(value: JsonValue): StoreJson {
  if (value instanceof LosslessNumber) {
    const number = Number(value.value);
    if (!Number.isFinite(number)) throw new RangeError('a number the file store cannot keep');
    return number;
  }
  if (Array.isArray(value)) return value.map(toStoreJson);
  if (isJsonObject(value)) {
    const object: Record<string, StoreJson> = {};
    for (const [key, member] of Object.entries(value)) object[key] = toStoreJson(member);
    return object;
  }
  return value;
}

/**
 * What the file store handed back, as lossless JSON. A whole number reads as an integer; a
 * number with a fraction keeps it, so the record table refuses it where an integer belongs.
 */
export function fromStoreJson(value: StoreJson): JsonValue {
  if (typeof value === 'number') {
    return new LosslessNumber(Number.isInteger(value) ? value.toFixed(0) : String(value));
  }
  if (Array.isArray(value)) return value.map(fromStoreJson);
  if (typeof value === 'object' && value !== null) {
    const object: Record<string, JsonValue> = {};
    for (const [key, member] of Object.entries(value)) object[key] = fromStoreJson(member);
    return object;
  }
  return value;
}

/** One record as the cache stores it. */
export function cachedRecord(location: LocationData): StoreJson {
  return toStoreJson(writeLocationDataForCache(location));
}

/**
 * The cached track, flattened in order, with each record's parsed position. Undefined when
 * there is no cache; empty (and logged) when the value is not a list of lists of records, or
 * a record's position is not a number.
 */
export function readTrackCache(value: StoreJson | undefined): TrackPoint[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((poll) => Array.isArray(poll))) {
    logDebug('Track cache: not a list of polls, ignored');
    return [];
  }
  const points: TrackPoint[] = [];
  try {
    value.forEach((poll, pollIndex) => {
      if (!Array.isArray(poll)) return;
      poll.forEach((element, index) => {
        const record = decodeLocationData(
          fromStoreJson(element),
          `${TRACK_CACHE_KEY}[${pollIndex}][${index}]`,
        );
        const point = parseCoordinate(record);
        if (!point)
          throw new DecodeError(
            `${TRACK_CACHE_KEY}[${pollIndex}][${index}]`,
            'position',
            'text that is no number',
          );
        points.push(point);
      });
    });
  } catch (error) {
    logDebug('Track cache: a record could not be read, ignored', error);
    return [];
  }
  return points;
}
