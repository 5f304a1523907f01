// One reported position of the vehicle. Latitude and longitude arrive as decimal
// texts and are kept as sent; the map screen parses them.
import {
  defineRecord,
  integerField,
  textField,
  type JsonObject,
  type JsonValue,
  type RecordOf,
} from './json';

const locationDataTable = [
  ['locationId', integerField],
  ['latitude', textField],
  ['longitude', textField],
  ['coordinateTime', integerField],
  ['createdOn', integerField],
  ['trackerId', integerField],
  ['geoToken', textField],
  ['routeId', integerField],
  ['uaToken', textField],
  ['userToken', textField],
] as const;

export const locationDataRecord = defineRecord(locationDataTable);
export type LocationData = RecordOf<typeof locationDataTable>;

/** The members the track cache never stores: the screen has no use for them and they are secrets. */
export const trackCacheOmittedKeys = [
  'geoToken',
  'uaToken',
  'userToken',
] as const satisfies readonly (keyof LocationData)[];

export function decodeLocationData(json: JsonValue, path = ''): LocationData {
  return locationDataRecord.decode(json, path);
}

export function writeLocationData(location: LocationData): JsonObject {
  return locationDataRecord.write(location);
}

/** The written form less the token members, as the map's track cache stores a report. */
export function writeLocationDataForCache(location: LocationData): JsonObject {
  const omitted: readonly string[] = trackCacheOmittedKeys;
  const written = writeLocationData(location);
  const cached: JsonObject = {};
  for (const [key, value] of Object.entries(written)) {
    if (!omitted.includes(key)) cached[key] = value;
  }
  return cached;
}
