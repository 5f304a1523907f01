// Small typed records for tests. Every field is filled; an override of `undefined`
// makes that field absent, the way a decoded record leaves it out.
import type { Attendance } from './Attendance';
import type { LocationData } from './LocationData';
import type { Path, RoutePath } from './RoutePath';
import type { Staff, StudentData } from './StudentData';
import type { StudentDetails } from './StudentDetails';

function withOverrides<T extends object>(base: T, overrides: Partial<T>): T {
  const merged: T = { ...base, ...overrides };
  for (const key of Object.keys(merged)) {
    if (Reflect.get(merged, key) === undefined) Reflect.deleteProperty(merged, key);
  }
  return merged;
}

export function fakeStaff(overrides: Partial<Staff> = {}): Staff {
  return withOverrides<Staff>(
    { fullname: 'Mira Okafor', usertypeid: 3, contact1: '+4915112345678', staffid: 501 },
    overrides,
  );
}

export function fakeStudent(overrides: Partial<StudentData> = {}): StudentData {
  return withOverrides<StudentData>(
    {
      routeId: 12,
      routeName: 'North Loop',
      stopId: 120,
      stopName: 'Linden Square',
      stopSequence: 3,
      travellerId: 7001,
      travellerType: 'student',
      travellerName: 'Lena Weber',
      startDate: '2024-09-01',
      endDate: '2025-07-15',
      status: 1,
      createdOn: 1725148800000,
      updatedOn: 1725235200000,
      routePairId: '12-13',
      dropRouteId: 13,
      dropRouteName: 'North Loop Return',
      dropStopId: 131,
      dropStopName: 'Linden Square East',
      dropStopSequence: 5,
      dropStartDate: '2024-09-01',
      dropEndDate: '2025-07-15',
      className: '4',
      section: 'B',
      gender: 'female',
      fatherName: 'Jonas Weber',
      motherName: 'Sara Weber',
      fatherPhone: '+4915110000001',
      motherPhone: '+4915110000002',
      phone1: '+4930123456',
      phone2: '',
      address1: 'Birkenweg 4',
      address2: '10115 Berlin',
      dateOfBirth: 1400000000000,
      dateOfAdmission: 1630454400000,
      registrationId: 'REG-2021-0457',
      staff: [
        fakeStaff(),
        fakeStaff({
          fullname: 'Tom Brandt',
          usertypeid: 4,
          contact1: '+4915187654321',
          staffid: 502,
        }),
      ],
    },
    overrides,
  );
}

export function fakeStudentDetails(overrides: Partial<StudentDetails> = {}): StudentDetails {
  return withOverrides<StudentDetails>(
    {
      id: 9001,
      agentToken: 'agent-token-fake',
      routeId: 12,
      routeName: 'North Loop',
      uaToken: 'ua-token-fake',
      studentId: 7001,
      action: 'Picked up',
      comments: '',
      markTime: 1726041600000,
      latitude: 52.52,
      longitude: 13.405,
      createdOn: 1726041600000,
      createdBy: 501,
      attendanceToken: 'attendance-token-fake',
    },
    overrides,
  );
}

export function fakePath(overrides: Partial<Path> = {}): Path {
  return withOverrides<Path>(
    {
      routeId: 12,
      routeName: 'North Loop',
      stopId: 120,
      stopName: 'Linden Square',
      stopSequence: 1,
      arrival: '07:15',
      departure: '07:17',
      latitude: 52.5208,
      longitude: 13.4095,
      distanceFromLastStop: '0',
      distanceFromNextStop: '1.2',
      travellers: 4,
      status: 1,
      createdOn: 1725148800000,
      updatedOn: 1725235200000,
      routePairId: 1213,
    },
    overrides,
  );
}

export function fakeRoutePath(overrides: Partial<RoutePath> = {}): RoutePath {
  return withOverrides<RoutePath>(
    {
      path: [
        fakePath({ stopId: undefined, stopName: undefined, latitude: 52.5208, longitude: 13.4095 }),
        fakePath({ stopId: undefined, stopName: undefined, latitude: 52.523, longitude: 13.412 }),
      ],
      stops: [
        fakePath(),
        fakePath({ stopId: 121, stopName: 'Market Street', stopSequence: 2, latitude: 52.525 }),
      ],
    },
    overrides,
  );
}

export function fakeLocationData(overrides: Partial<LocationData> = {}): LocationData {
  return withOverrides<LocationData>(
    {
      locationId: 30001,
      latitude: '52.5208',
      longitude: '13.4095',
      coordinateTime: 1726041600000,
      createdOn: 1726041601000,
      trackerId: 44,
      geoToken: 'geo-token-fake',
      routeId: 12,
      uaToken: 'ua-token-fake',
      userToken: 'user-token-fake',
    },
    overrides,
  );
}

export function fakeAttendance(overrides: Partial<Attendance> = {}): Attendance {
  // Only the position may be absent; every other field is always filled.
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined && key !== 'latitude' && key !== 'longitude') {
      throw new TypeError(`Attendance "${key}" cannot be absent; give its default instead`);
    }
  }
  return withOverrides<Attendance>(
    {
      id: 8001,
      agentToken: 'agent-token-fake',
      routeId: 12,
      routeName: 'North Loop',
      uaToken: 'ua-token-fake',
      studentId: 7001,
      action: 'pick',
      comments: '',
      markTime: 1726041600000,
      latitude: 52.52,
      longitude: 13.405,
      createdOn: 1726041600000,
      createdBy: 501,
      attendanceToken: 'attendance-token-fake',
    },
    overrides,
  );
}
