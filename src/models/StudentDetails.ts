// One travel event of a child on a route (the status sheet lists them).
import {
  defineRecord,
  floatField,
  integerField,
  textField,
  type JsonObject,
  type JsonValue,
  type RecordOf,
} from './json';

const studentDetailsTable = [
  ['id', integerField],
  ['agentToken', textField],
  ['routeId', integerField],
  ['routeName', textField],
  ['uaToken', textField],
  ['studentId', integerField],
  ['action', textField],
  ['comments', textField],
  // Milliseconds since 1970-01-01 UTC.
  ['markTime', integerField],
  ['latitude', floatField],
  ['longitude', floatField],
  ['createdOn', integerField],
  ['createdBy', integerField],
  ['attendanceToken', textField],
] as const;

export const studentDetailsRecord = defineRecord(studentDetailsTable);
export type StudentDetails = RecordOf<typeof studentDetailsTable>;

export function decodeStudentDetails(json: JsonValue, path = ''): StudentDetails {
  return studentDetailsRecord.decode(json, path);
}

export function writeStudentDetails(details: StudentDetails): JsonObject {
  return studentDetailsRecord.write(details);
}
