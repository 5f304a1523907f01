import { fakeStudentDetails } from './fixtures';
import { parseJson, stringifyJson } from './json';
import { decodeStudentDetails, writeStudentDetails } from './StudentDetails';

const detailsKeys = [
  'id', 'agentToken', 'routeId', 'routeName', 'uaToken', 'studentId', 'action', 'comments',
  'markTime', 'latitude', 'longitude', 'createdOn', 'createdBy', 'attendanceToken',
]; // prettier-ignore

function decodeText(text: string) {
  return decodeStudentDetails(parseJson(text));
}

describe('StudentDetails', () => {
  it.each([
    ['28.0', 28],
    ['28.25', 28.25],
    ['2.8E1', 28],
  ])('decodes "latitude": %s', (literal, latitude) => {
    expect(decodeText(`{"latitude": ${literal}}`)).toStrictEqual({ latitude });
  });

  it.each([
    ['"latitude": 28', 'latitude'],
    ['"longitude": "13.4"', 'longitude'],
    ['"markTime": 1726041600000.5', 'markTime'],
    ['"action": 1', 'action'],
  ])('fails on %s', (member, path) => {
    expect(() => decodeText(`{${member}}`)).toThrow(expect.objectContaining({ path }));
  });

  it('decodes the fields the status sheet reads', () => {
    expect(decodeText('{"action": "Dropped", "markTime": 1726041600000, "note": 1}')).toStrictEqual(
      {
        action: 'Dropped',
        markTime: 1726041600000,
      },
    );
  });

  it('writes its keys in order and a whole-number position with a fraction', () => {
    const text = stringifyJson(writeStudentDetails({ latitude: 28, longitude: -0 }));
    expect(Object.keys(JSON.parse(text) as object)).toEqual(detailsKeys);
    expect(text).toContain('"latitude":28.0,"longitude":-0.0,');
    expect(text).toContain('"id":null,');
  });

  it.each([
    ['every field', fakeStudentDetails()],
    ['whole-number degrees', fakeStudentDetails({ latitude: 28, longitude: 77 })],
    ['absent fields', fakeStudentDetails({ comments: undefined, latitude: undefined })],
  ])('reads back a written record with %s', (_name, details) => {
    const text = stringifyJson(writeStudentDetails(details));
    expect(decodeStudentDetails(parseJson(text))).toStrictEqual(details);
  });
});
