// One attendance entry of a child. Unlike the other records its fields take
// defaults, except the position, which stays absent when not sent.
import {
  anyNumberField,
  defineRecord,
  integerField,
  textField,
  withDefault,
  type JsonValue,
  type RecordOf,
} from './json';

const attendanceTable = [
  ['id', withDefault(integerField, 0)],
  ['agentToken', withDefault(textField, '')],
  ['routeId', withDefault(integerField, 0)],
  ['routeName', withDefault(textField, '')],
  ['uaToken', withDefault(textField, '')],
  ['studentId', withDefault(integerField, 0)],
  ['action', withDefault(textField, '')],
  ['comments', withDefault(textField, '')],
  // Milliseconds since 1970-01-01 UTC.
  ['markTime', withDefault(integerField, 0)],
  // Sent as any JSON number, 28 included.
  ['latitude', anyNumberField],
  ['longitude', anyNumberField],
  ['createdOn', withDefault(integerField, 0)],
  ['createdBy', withDefault(integerField, 0)],
  ['attendanceToken', withDefault(textField, '')],
] as const;

// Attendance is only ever read, so no writer is exported.
const attendanceRecord = defineRecord(attendanceTable);
export type Attendance = RecordOf<typeof attendanceTable>;

export function decodeAttendance(json: JsonValue, path = ''): Attendance {
  return attendanceRecord.decode(json, path);
}
