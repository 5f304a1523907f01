// A route: the points of its line ("path") and its stops, both as Path records.
import {
  defineRecord,
  floatField,
  integerField,
  recordListField,
  textField,
  type JsonObject,
  type JsonValue,
  type RecordOf,
} from './json';

const pathTable = [
  ['routeId', integerField],
  ['routeName', textField],
  ['stopId', integerField],
  ['stopName', textField],
  ['stopSequence', integerField],
  ['arrival', textField],
  ['departure', textField],
  ['latitude', floatField],
  ['longitude', floatField],
  ['distanceFromLastStop', textField],
  ['distanceFromNextStop', textField],
  ['travellers', integerField],
  ['status', integerField],
  ['createdOn', integerField],
  ['updatedOn', integerField],
  // An integer here, although the student record carries it as text.
  ['routePairId', integerField],
] as const;

export const pathRecord = defineRecord(pathTable);
export type Path = RecordOf<typeof pathTable>;

const routePathTable = [
  ['path', recordListField(pathRecord)],
  ['stops', recordListField(pathRecord)],
] as const;

export const routePathRecord = defineRecord(routePathTable);
export type RoutePath = RecordOf<typeof routePathTable>;

export function decodePath(json: JsonValue, path = ''): Path {
  return pathRecord.decode(json, path);
}

export function writePath(point: Path): JsonObject {
  return pathRecord.write(point);
}

export function decodeRoutePath(json: JsonValue, path = ''): RoutePath {
  return routePathRecord.decode(json, path);
}

export function writeRoutePath(route: RoutePath): JsonObject {
  return routePathRecord.write(route);
}
