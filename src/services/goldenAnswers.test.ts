// @vitest-environment node
// The fixed answers go over the wire and through the app's own client and decoders.
import { isLosslessNumber } from 'lossless-json';
import { decodeLocationData } from '@/models/LocationData';
import { expectArray, expectObject } from '@/models/json';
import { resetLogSink, setLogSink } from '@/utils/logging';
import { ApiServiceRetrofit } from './ApiServiceRetrofit';
import { setBaseUrlForTests } from './config';
import { goldenAnswers } from './goldenAnswers';
import { jsonReply, startTestServer, type TestServer } from './testServer';

let server: TestServer;
const api = () => new ApiServiceRetrofit({ adapter: 'http' });

beforeAll(async () => {
  // Picks the answer by path alone: "/tolvo/parent/get-student-attendance-history?token=t" is cut
  // down to "parent/get-student-attendance-history". The query must go or the attendance call
  // would find nothing. An unknown path gets a 404, so a mistyped endpoint fails as a status error
  // rather than as a decoding one.
  server = await startTestServer((request) => {
    const path = request.url.replace(/^\/tolvo\//, '').replace(/\?.*$/, '');
    const answer = Object.entries(goldenAnswers).find(([endpoint]) => endpoint === path)?.[1];
    return answer === undefined ? jsonReply('{}', 404) : jsonReply(answer);
  });
  setBaseUrlForTests(server.base);
  setLogSink(() => undefined);
});

afterAll(async () => {
  resetLogSink();
  setBaseUrlForTests(undefined);
  await server.close();
});

describe('golden answers', () => {
  it('mobile-login: integer elements', async () => {
    // The request body can be {} because the server ignores it. The one in `object` is a plain
    // number here, so the elements have been through the integer decoder.
    await expect(api().loginParent({})).resolves.toEqual({
      integer: 1,
      length: 1,
      string: 'OTP sent',
      object: [1],
    });
  });

  it('check-otp: the token as the first text element, the name as string', async () => {
    const answer = await api().verifyOTP({});
    expect(answer.object).toEqual(['c0ffee-7a41-token']);
    expect(answer.string).toBe('Zoë Brandt');
  });

  it('students: every listed key, the staff list, a null text left absent', async () => {
    const answer = await api().fetchStudentsList({});
    // An envelope field without a value reads as undefined, not as ''.
    expect(answer.string).toBeUndefined();
    const [student] = answer.object ?? [];
    // toMatchObject ignores keys that are not listed, so the two that must be missing are checked
    // on their own below. An empty text such as address2 is kept as ''.
    expect(student).toMatchObject({
      routeId: 11,
      travellerId: 5001,
      travellerName: 'Mia Brandt',
      routePairId: '11-12',
      dropRouteId: 12,
      dropStopName: 'Linden Square',
      className: '4',
      section: 'B',
      registrationId: 'REG-2019-044',
      address2: '',
      dateOfBirth: 1420070400000,
      staff: [{ fullname: 'Ines Kaya', usertypeid: 3, contact1: '+49 160 3333', staffid: 71 }],
    });
    expect(student).not.toHaveProperty('phone2');
    expect(student).not.toHaveProperty('unlistedKey');
  });

  it('route: path and stops, fractions as floats, the stop pair id as an integer', async () => {
    const [route] = (await api().fetchRoutePathForStudent({})).object ?? [];
    expect(route?.path).toHaveLength(2);
    expect(route?.stops?.map((stop) => stop.stopName)).toEqual(['Depot', 'Linden Square']);
    // routePairId is a number on a stop but a text ('11-12') on a student: the same key has a
    // different type in the two models, so their decoders cannot be swapped.
    expect(route?.stops?.[1]).toMatchObject({
      latitude: 28,
      longitude: 15,
      stopSequence: 2,
      arrival: '07:25',
      routePairId: 1112,
    });
  });

  it('travel status: 28.0 decodes as a float', async () => {
    const [event] = (await api().fetchStudentTravellingStatus({})).object ?? [];
    // JavaScript has one number type, so 28.0 on the wire compares equal to 28; what is tested is
    // that the decoder accepts the fraction form.
    expect(event).toMatchObject({
      action: 'Picked up',
      markTime: 1722493800000,
      latitude: 28,
      longitude: 77.25,
      attendanceToken: 'at-1',
    });
  });

  it('real-time: one object, kept undecoded with its numbers as written', async () => {
    const answer = await api().fetchRealTimeData({ routeId: 11 });
    expect(answer.object).toHaveLength(1);
    const byRoute = expectObject(answer.object?.[0], 'object');
    const reports = expectArray(byRoute['11'], '11');
    const first = expectObject(reports[0], '11[0]');
    // Numbers in undecoded elements are still LosslessNumber objects holding the digits as
    // written, hence String() for the comparison. Arithmetic on them has to wait until a decoder
    // has turned them into plain numbers.
    expect(isLosslessNumber(first.coordinateTime)).toBe(true);
    expect(String(first.coordinateTime)).toBe('1722493800000');
    // decodeLocationData makes the ids and times plain numbers but leaves latitude and longitude
    // as text, which keeps their decimals exactly as sent. The second report has no tokens, and
    // those fields stay unset instead of becoming ''.
    expect(reports.map((report) => decodeLocationData(report))).toEqual([
      {
        locationId: 1,
        latitude: '52.520008',
        longitude: '13.404954',
        coordinateTime: 1722493800000,
        createdOn: 1722493800000,
        trackerId: 301,
        geoToken: 'g',
        routeId: 11,
        uaToken: 'u',
        userToken: 't',
      },
      {
        locationId: 2,
        latitude: '52.5215',
        longitude: '13.41',
        coordinateTime: 1722493802000,
        createdOn: 1722493802000,
        trackerId: 301,
        routeId: 11,
      },
    ]);
  });

  it('attendance: an integer latitude accepted, missing fields defaulted', async () => {
    const answer = await api().getAttendanceHistory('t', '5001', '2024-08-01', '2024-08-31', '11');
    // The second entry shows the defaults: missing ids and times become 0 and missing texts ''.
    // Latitude and longitude get none, because 0 would be a real place; they stay unset, so
    // readers must allow for undefined there.
    expect(answer.object).toEqual([
      {
        id: 1,
        agentToken: '',
        routeId: 11,
        routeName: 'North loop',
        uaToken: '',
        studentId: 5001,
        action: 'pick',
        comments: '',
        markTime: 1722493800000,
        latitude: 28,
        longitude: 13.5,
        createdOn: 0,
        createdBy: 71,
        attendanceToken: '',
      },
      {
        id: 0,
        agentToken: '',
        routeId: 0,
        routeName: 'North loop (return)',
        uaToken: '',
        studentId: 0,
        action: '',
        comments: '',
        markTime: 0,
        createdOn: 0,
        createdBy: 0,
        attendanceToken: '',
      },
    ]);
  });
});
