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

import { TRACK_CACHE_KEY } from './trackCacheOwner';

export { clearTrackCache, TRACK_CACHE_KEY } from './trackCacheOwner';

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

// ---------------------------------------------------------------------------
// One previous track per route: {"routes": [{"routeId": 11, "polls": [[…], …]}, …]}, the
// route opened last first. A track belongs to its route and to the parent who drove it, so
// only that route draws it and the whole cache goes at logout and at every sign-in.

/** Tracks of this many routes are kept; opening another lets go of the oldest. */
export const CACHED_ROUTES = 4;

interface RouteEntry {
  readonly routeId: string;
  readonly polls: StoreJson;
}

function routeEntries(value: StoreJson | undefined): RouteEntry[] {
  if (value === undefined || typeof value !== 'object' || value === null || Array.isArray(value))
    return [];
  const routes = value.routes;
  if (!Array.isArray(routes)) return [];
  const entries: RouteEntry[] = [];
  for (const entry of routes) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { routeId, polls } = entry;
    if (typeof routeId !== 'string' || polls === undefined) continue;
    entries.push({ routeId, polls });
  }
  return entries;
}

/**
 * The previous track of one route, or undefined when the cache holds none for it. A cache
 * in the older form (one track, of no known route) holds none for any route.
 */
export function readRouteTrack(
  value: StoreJson | undefined,
  routeKey: string,
): TrackPoint[] | undefined {
  if (Array.isArray(value)) {
    logDebug('Track cache: a track of no known route, ignored');
    return undefined;
  }
  const entry = routeEntries(value).find((candidate) => candidate.routeId === routeKey);
  return entry ? readTrackCache(entry.polls) : undefined;
}

/** The cache's value with `polls` as this route's track, first, and the others after it. */
export function withRouteTrack(
  value: StoreJson | undefined,
  routeKey: string,
  polls: StoreJson,
): StoreJson {
  const others = routeEntries(value)
    .filter((entry) => entry.routeId !== routeKey)
    .slice(0, CACHED_ROUTES - 1);
  return {
    routes: [{ routeId: routeKey, polls }, ...others].map((entry) => ({
      routeId: entry.routeId,
      polls: entry.polls,
    })),
  };
}
