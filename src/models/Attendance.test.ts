/*
 * Checks how JSON text becomes an attendance entry, with parsing and decoding run together.
 * Missing and null fields fall back to defaults, while a present value of the wrong type is an
 * error that names its field.
 */
import { decodeAttendance } from './Attendance';
import { parseJson } from './json';

/**
 * Latitude and longitude have no default and are left out here: toStrictEqual would tell an absent
 * key from one holding undefined.
 */
const defaults = {
  id: 0,
  agentToken: '',
  routeId: 0,
  routeName: '',
  uaToken: '',
  studentId: 0,
  action: '',
  comments: '',
  markTime: 0,
  createdOn: 0,
  createdBy: 0,
  attendanceToken: '',
};

function decodeText(text: string) {
  return decodeAttendance(parseJson(text));
}

describe('Attendance', () => {
  it('decodes an entry with only the fields the history screen reads', () => {
    const text = '{"routeName": "North Loop", "action": "pick", "markTime": 1726041600000}';
    expect(decodeText(text)).toStrictEqual({
      ...defaults,
      routeName: 'North Loop',
      action: 'pick',
      markTime: 1726041600000,
    });
  });

  it('gives every field its default when all are null, the position staying absent', () => {
    const keys = [...Object.keys(defaults), 'latitude', 'longitude'];
    // Builds an object with null for every key in the list, so a field added to the defaults is
    // covered without changing this test.
    const text = `{${keys.map((key) => `"${key}": null`).join(', ')}}`;
    expect(decodeText(text)).toStrictEqual(defaults);
  });

  it('reads "action": null as empty and a missing "markTime" as the instant 0', () => {
    const entry = decodeText('{"action": null}');
    expect(entry.action).toBe('');
    expect(new Date(entry.markTime).toISOString()).toBe('1970-01-01T00:00:00.000Z');
  });

  // Coordinates may be fractions or use an exponent; "markTime" in the next table may not, as 1.5
  // is refused there.
  it.each([
    ['28', 28],
    ['28.0', 28],
    ['-33.8688', -33.8688],
    ['1e1', 10],
  ])('accepts any JSON number as "latitude": %s', (literal, latitude) => {
    expect(decodeText(`{"latitude": ${literal}, "longitude": 77}`)).toStrictEqual({
      ...defaults,
      latitude,
      longitude: 77,
    });
  });

  it.each([
    ['"latitude": "28.0"', 'latitude'],
    ['"longitude": true', 'longitude'],
    ['"id": "7"', 'id'],
    ['"markTime": 1.5', 'markTime'],
    ['"routeName": 5', 'routeName'],
    ['"attendanceToken": {}', 'attendanceToken'],
  ])('fails on a present value of the wrong type: %s', (member, path) => {
    // Only the error's path is compared, so its message may change freely. For "id": "7" the path
    // must be "id": a numeric string is not converted.
    expect(() => decodeText(`{${member}}`)).toThrow(expect.objectContaining({ path }));
  });
});
