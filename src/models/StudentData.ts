// One child as the students list returns it, with the attendants of its vehicle.
import {
  defineRecord,
  integerField,
  recordListField,
  textField,
  type JsonObject,
  type JsonValue,
  type RecordOf,
} from './json';

const staffTable = [
  ['fullname', textField],
  ['usertypeid', integerField],
  ['contact1', textField],
  ['staffid', integerField],
] as const;

export const staffRecord = defineRecord(staffTable);
export type Staff = RecordOf<typeof staffTable>;

const studentDataTable = [
  ['routeId', integerField],
  ['routeName', textField],
  ['stopId', integerField],
  ['stopName', textField],
  ['stopSequence', integerField],
  ['travellerId', integerField],
  ['travellerType', textField],
  ['travellerName', textField],
  ['startDate', textField],
  ['endDate', textField],
  ['status', integerField],
  ['createdOn', integerField],
  ['updatedOn', integerField],
  // Text here, although the stop record carries it as an integer.
  ['routePairId', textField],
  ['dropRouteId', integerField],
  ['dropRouteName', textField],
  ['dropStopId', integerField],
  ['dropStopName', textField],
  ['dropStopSequence', integerField],
  ['dropStartDate', textField],
  ['dropEndDate', textField],
  ['className', textField],
  ['section', textField],
  ['gender', textField],
  ['fatherName', textField],
  ['motherName', textField],
  ['fatherPhone', textField],
  ['motherPhone', textField],
  ['phone1', textField],
  ['phone2', textField],
  ['address1', textField],
  ['address2', textField],
  ['dateOfBirth', integerField],
  ['dateOfAdmission', integerField],
  ['registrationId', textField],
  ['staff', recordListField(staffRecord)],
] as const;

export const studentDataRecord = defineRecord(studentDataTable);
export type StudentData = RecordOf<typeof studentDataTable>;

export function decodeStaff(json: JsonValue, path = ''): Staff {
  return staffRecord.decode(json, path);
}

export function writeStaff(staff: Staff): JsonObject {
  return staffRecord.write(staff);
}

export function decodeStudentData(json: JsonValue, path = ''): StudentData {
  return studentDataRecord.decode(json, path);
}

export function writeStudentData(student: StudentData): JsonObject {
  return studentDataRecord.write(student);
}
