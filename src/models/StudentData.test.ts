import { fakeStaff, fakeStudent } from './fixtures';
import { getMember, parseJson, stringifyJson } from './json';
import { decodeStaff, decodeStudentData, writeStaff, writeStudentData } from './StudentData';

const studentKeys = [
  'routeId', 'routeName', 'stopId', 'stopName', 'stopSequence', 'travellerId', 'travellerType',
  'travellerName', 'startDate', 'endDate', 'status', 'createdOn', 'updatedOn', 'routePairId',
  'dropRouteId', 'dropRouteName', 'dropStopId', 'dropStopName', 'dropStopSequence',
  'dropStartDate', 'dropEndDate', 'className', 'section', 'gender', 'fatherName', 'motherName',
  'fatherPhone', 'motherPhone', 'phone1', 'phone2', 'address1', 'address2', 'dateOfBirth',
  'dateOfAdmission', 'registrationId', 'staff',
]; // prettier-ignore

const staffKeys = ['fullname', 'usertypeid', 'contact1', 'staffid'];

function decodeText(text: string) {
  return decodeStudentData(parseJson(text));
}

describe('StudentData', () => {
  it('decodes an answer element with every key', () => {
    const text = `{
      "routeId": 12, "routeName": "North Loop", "stopId": 120, "stopName": "Linden Square",
      "stopSequence": 3, "travellerId": 7001, "travellerType": "student",
      "travellerName": "Lena Weber", "startDate": "2024-09-01", "endDate": "2025-07-15",
      "status": 1, "createdOn": 1725148800000, "updatedOn": 1725235200000,
      "routePairId": "12-13", "dropRouteId": 13, "dropRouteName": "North Loop Return",
      "dropStopId": 131, "dropStopName": "Linden Square East", "dropStopSequence": 5,
      "dropStartDate": "2024-09-01", "dropEndDate": "2025-07-15", "className": "4",
      "section": "B", "gender": "female", "fatherName": "Jonas Weber", "motherName": "Sara Weber",
      "fatherPhone": "+4915110000001", "motherPhone": "+4915110000002", "phone1": "+4930123456",
      "phone2": "", "address1": "Birkenweg 4", "address2": "10115 Berlin",
      "dateOfBirth": 1400000000000, "dateOfAdmission": 1630454400000,
      "registrationId": "REG-2021-0457",
      "staff": [
        {"fullname": "Mira Okafor", "usertypeid": 3, "contact1": "+4915112345678", "staffid": 501},
        {"fullname": "Tom Brandt", "usertypeid": 4, "contact1": "+4915187654321", "staffid": 502}
      ]
    }`;
    expect(decodeText(text)).toStrictEqual(fakeStudent());
  });

  it('writes the keys of its table in order, absent fields as null, no "staff" when absent', () => {
    const written = writeStudentData({ travellerName: 'Lena Weber' });
    expect(Object.keys(written)).toEqual(studentKeys.filter((key) => key !== 'staff'));
    expect(getMember(written, 'travellerName')).toBe('Lena Weber');
    expect(Object.values(written).filter((value) => value !== null)).toHaveLength(1);
  });

  it('writes all 36 keys in order when the staff list is present', () => {
    expect(Object.keys(writeStudentData(fakeStudent()))).toEqual(studentKeys);
    expect(Object.keys(writeStaff(fakeStaff()))).toEqual(staffKeys);
  });

  it.each([
    ['every field present', fakeStudent()],
    ['an empty staff list', fakeStudent({ staff: [] })],
    ['no staff list and absent fields', fakeStudent({ staff: undefined, phone2: undefined })],
    ['staff with absent fields', fakeStudent({ staff: [fakeStaff({ contact1: undefined })] })],
  ])('reads back a written record with %s', (_name, student) => {
    expect(decodeStudentData(parseJson(stringifyJson(writeStudentData(student))))).toStrictEqual(
      student,
    );
  });

  it.each([
    ['"routePairId": 1213', 'routePairId'],
    ['"routeId": "12"', 'routeId'],
    ['"dateOfBirth": 1400000000000.0', 'dateOfBirth'],
    ['"travellerName": ["Lena"]', 'travellerName'],
    ['"staff": {"fullname": "Mira"}', 'staff'],
    ['"staff": "none"', 'staff'],
    ['"staff": [{"fullname": "Mira"}, null]', 'staff[1]'],
    ['"staff": [{"staffid": "501"}]', 'staff[0].staffid'],
    ['"staff": [{"contact1": 4915112345678}]', 'staff[0].contact1'],
  ])('fails on %s at %s', (member, path) => {
    expect(() => decodeText(`{${member}}`)).toThrow(expect.objectContaining({ path }));
  });

  it('takes "routePairId" as text', () => {
    expect(decodeText('{"routePairId": "1213"}').routePairId).toBe('1213');
  });

  it.each([
    ['without "staff"', '{}', undefined],
    ['with "staff": null', '{"staff": null}', undefined],
    ['with "staff": []', '{"staff": []}', []],
  ])('%s', (_name, text, staff) => {
    const student = decodeText(text);
    expect(Object.hasOwn(student, 'staff')).toBe(staff !== undefined);
    expect(student.staff).toEqual(staff);
  });

  it('ignores keys its tables do not list, at both levels', () => {
    const text = '{"routeId": 1, "busNo": 9, "staff": [{"staffid": 2, "role": {"x": 1}}]}';
    expect(decodeText(text)).toStrictEqual({ routeId: 1, staff: [{ staffid: 2 }] });
  });
});

describe('Staff', () => {
  it('decodes the keys exactly as spelled', () => {
    const text =
      '{"fullName": "x", "fullname": "Mira", "usertypeid": 3, "contact1": "+49", "staffid": 5}';
    expect(decodeStaff(parseJson(text))).toStrictEqual({
      fullname: 'Mira',
      usertypeid: 3,
      contact1: '+49',
      staffid: 5,
    });
  });
});
