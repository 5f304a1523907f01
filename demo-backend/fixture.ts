// A small data set for the backend's tests. Its coordinates are whole degrees on
// purpose (52.0 is written by JSON.stringify as 52), so an answer that loses the
// fraction of a floating-point field shows up at once.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const fixtureParent = { name: 'Test Parent', mobile: '+49 151 000', otp: 1234 };
export const refusedParent = { name: 'Refused Parent', mobile: '0170 999', otp: 4321 };
export const otherParent = { name: 'Other Parent', mobile: '0170 555', otp: 5555 };

const family = {
  fatherName: 'F',
  motherName: 'M',
  fatherPhone: '1',
  motherPhone: '2',
  address1: 'A1',
  address2: 'A2',
};

export function fixtureData() {
  return {
    term: { start: '08-25', end: '07-03' },
    simulation: { speedKmh: 36, stopSeconds: 10, layoverSeconds: 30 },
    attendance: { days: 10, weekendDays: [0, 6] },
    staff: [{ staffid: 7, fullname: 'Ann Attendant', usertypeid: 3, contact1: '+49 30 1234' }],
    routes: [
      {
        routeId: 5,
        routeName: 'Line 5',
        routePairId: 9,
        trackerId: 77,
        startOffsetSeconds: 0,
        stops: [
          {
            stopId: 51,
            stopName: 'First',
            arrival: '07:15:00',
            departure: '07:16:00',
            latitude: 52,
            longitude: 13,
            via: [[52.005, 13]],
          },
          {
            stopId: 52,
            stopName: 'Second',
            arrival: '07:25:00',
            departure: '07:26:00',
            latitude: 52.01,
            longitude: 13,
          },
          {
            stopId: 53,
            stopName: 'School',
            arrival: '07:40:00',
            departure: '07:40:00',
            latitude: 52.01,
            longitude: 13.01,
          },
        ],
      },
      {
        routeId: 6,
        routeName: 'Line 6',
        routePairId: 10,
        trackerId: 78,
        startOffsetSeconds: 0,
        stops: [
          {
            stopId: 61,
            stopName: 'School',
            arrival: '14:30:00',
            departure: '14:31:00',
            latitude: 52.01,
            longitude: 13.01,
            via: [[52.0, 13.5]],
          },
          {
            stopId: 62,
            stopName: 'Home',
            arrival: '14:50:00',
            departure: '14:50:00',
            latitude: 52.5,
            longitude: 13.5,
          },
        ],
      },
    ],
    parents: [
      {
        parentId: 1,
        ...fixtureParent,
        refused: false,
        ...family,
        children: [
          {
            travellerId: 101,
            travellerName: 'Amy',
            gender: 'Female',
            className: 'Grade 2',
            section: 'A',
            registrationId: 'R-101',
            dateOfBirth: '2016-04-01',
            dateOfAdmission: '2022-09-01',
            pickup: { routeId: 5, stopId: 52, time: '07:25' },
            drop: { routeId: 6, stopId: 62, time: '14:50' },
            staff: [7],
            absentDaysAgo: [5],
            today: [
              { routeId: 5, time: '07:25', stopId: 52, action: 'Picked up', comments: '' },
              { routeId: 6, time: '14:50', stopId: 62, action: 'Dropped', comments: 'ok' },
            ],
          },
          {
            travellerId: 102,
            travellerName: 'Ben',
            gender: 'Male',
            className: 'KG',
            section: 'B',
            registrationId: 'R-102',
            dateOfBirth: '2019-01-01',
            dateOfAdmission: '2023-09-01',
            pickup: { routeId: 5, stopId: 52, time: '07:25' },
            drop: { routeId: 5, stopId: 52, time: '14:10' },
            absentDaysAgo: [],
            today: [],
          },
        ],
      },
      { parentId: 2, ...refusedParent, refused: true, ...family, children: [] },
      {
        parentId: 3,
        ...otherParent,
        refused: false,
        ...family,
        children: [
          {
            travellerId: 301,
            travellerName: 'Cid',
            gender: 'Male',
            className: 'Grade 1',
            section: 'C',
            registrationId: 'R-301',
            dateOfBirth: '2017-01-01',
            dateOfAdmission: '2023-09-01',
            pickup: { routeId: 5, stopId: 51, time: '07:15' },
            drop: { routeId: 5, stopId: 51, time: '14:20' },
            absentDaysAgo: [],
            today: [{ routeId: 5, time: '07:15', stopId: 51, action: 'Picked up', comments: '' }],
          },
        ],
      },
    ],
  };
}

/** A fresh temporary folder holding the fixture as data.json. */
export function writeFixture(data: unknown = fixtureData()): { dir: string; dataFile: string } {
  const dir = mkdtempSync(join(tmpdir(), 'demo-backend-'));
  const dataFile = join(dir, 'data.json');
  writeFileSync(dataFile, JSON.stringify(data, null, 2));
  return { dir, dataFile };
}
