// @vitest-environment node
// The app's own client and decoders against the demo backend, in-process. The backend
// writes its answers from its data file with its own JSON writer, so if either side
// drifts (a key, a JSON type, the envelope) this suite fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { demoParent, loadDemoData, type DemoData, type Parent } from '../../demo-backend/data';
import { createDemoServer, defaultDataFile } from '../../demo-backend/server';
import { decodeLocationData } from '@/models/LocationData';
import { expectArray, expectObject } from '@/models/json';
import { installPlatformForTests, resetPlatform } from '@/platform';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { clearSecretsForTests, resetLogSink, setLogSink } from '@/utils/logging';
import { ApiProvider } from './ApiProvider';
import { ApiServiceRetrofit } from './ApiServiceRetrofit';
import { setBaseUrlForTests } from './config';

// A school Wednesday, mid-morning: every pick-up of the day has happened.
const now = new Date(2025, 2, 12, 9, 30);

/**
 * Filled once by beforeAll and read by the tests below, which therefore share one server and one
 * sign-in.
 */
let app: FastifyInstance;
let stateDir: string;
let data: DemoData;
let parent: Parent;
let token: string;
let lines: string[];

const api = () => new ApiServiceRetrofit({ adapter: 'http' });

// The steps depend on each other: the server must listen before its port is known, the base
// address needs that port, and the sign-in calls need the base address.
beforeAll(async () => {
  data = loadDemoData(defaultDataFile);
  parent = demoParent(data);
  stateDir = mkdtempSync(join(tmpdir(), 'contract-'));
  // The backend gets the fixed clock, so "today" and the attendance range mean the same days
  // whenever the suite runs.
  app = createDemoServer({ stateDir, now: () => now });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe; only the object
  // form has a port.
  if (address === null || typeof address === 'string') throw new Error('demo backend has no port');
  setBaseUrlForTests(`http://127.0.0.1:${address.port}/tolvo/`);

  clearSecretsForTests();
  lines = [];
  // Capture starts before sign-in, so the log check at the end also covers the exchange that
  // delivers the token.
  setLogSink((line) => lines.push(line));

  // Sign in the way the login and code pages do.
  const login = await api().loginParent({
    userName: parent.name,
    phone: parent.mobile,
    appType: 'TOLVO Parent',
  });
  expect(login.integer).toBe(1);
  expect(login.object?.length).toBeGreaterThan(0);

  const verified = await api().verifyOTP({
    userName: parent.name,
    phone: parent.mobile,
    appType: 'TOLVO Parent',
    otp: parent.otp,
    userToken: '',
    trackerToken: 'android-1.0.0',
  });
  expect(verified.string).toBe(parent.name);
  // A missing token becomes '' and fails on the next line, rather than showing up later as a
  // puzzling 401 in other tests.
  token = verified.object?.[0] ?? '';
  expect(token).not.toBe('');
});

// Stored values are reset after every test, so each one stores the token anew,
// as the code page does after sign-in.
beforeEach(async () => {
  installPlatformForTests();
  SharedPrefHelper.resetForTests();
  // The ApiProvider calls below are not passed a token; they use the stored one, as the 401 test
  // shows by replacing it.
  await SharedPrefHelper.setCustomerToken(token);
});

afterAll(async () => {
  resetLogSink();
  setBaseUrlForTests(undefined);
  resetPlatform();
  SharedPrefHelper.resetForTests();
  // The server is closed before its state directory is deleted, so it is not left running on files
  // that are gone.
  await app.close();
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * Throws with the id, so a gap in the demo data is named directly instead of surfacing as a failed
 * comparison with undefined.
 */
const routeOf = (routeId: number) => {
  const route = data.routes.find((r) => r.routeId === routeId);
  if (route === undefined) throw new Error(`no route ${routeId} in the demo data`);
  return route;
};

describe('the app against the demo backend', () => {
  it('lists the parent’s three children with their legs and attendants', async () => {
    const { object: students = [] } = await ApiProvider.getStudentsList();
    expect(students).toHaveLength(3);
    // The line above pins the number the test's name promises; this one ties the answer to the
    // data file.
    expect(students).toHaveLength(parent.children.length);
    for (const child of parent.children) {
      // Looked up by id, so the order of the children in the answer is not part of the contract.
      const student = students.find((s) => s.travellerId === child.travellerId);
      expect(student).toMatchObject({
        travellerName: child.travellerName,
        className: child.className,
        section: child.section,
        gender: child.gender,
        registrationId: child.registrationId,
        routeId: child.pickup.routeId,
        routeName: routeOf(child.pickup.routeId).routeName,
        dropRouteId: child.drop.routeId,
        dropRouteName: routeOf(child.drop.routeId).routeName,
      });
      // toMatchObject above says nothing about staff, so a child without attendants is checked
      // here to have no list at all, not even an empty one.
      if (child.staff === undefined) {
        expect(student?.staff).toBeUndefined();
      } else {
        expect(student?.staff?.map((s) => s.staffid)).toEqual(child.staff);
        expect(student?.staff?.every((s) => (s.contact1 ?? '') !== '')).toBe(true);
      }
    }
  });

  it('gives every route its line and its stops in order', async () => {
    // Pick-up and drop routes can be shared between the children; the Set asks for each route
    // once.
    const routeIds = [
      ...new Set(parent.children.flatMap((c) => [c.pickup.routeId, c.drop.routeId])),
    ];
    expect(routeIds.length).toBeGreaterThanOrEqual(2);
    for (const routeId of routeIds) {
      const [route] = (await ApiProvider.getRoute(routeId)).object ?? [];
      const expected = routeOf(routeId);
      expect(route?.stops?.map((s) => s.stopName)).toEqual(expected.stops.map((s) => s.stopName));
      // Stop numbers count from 1 without gaps: three stops must give [1, 2, 3].
      expect(route?.stops?.map((s) => s.stopSequence)).toEqual(expected.stops.map((_, i) => i + 1));
      // Six digits allow a difference below 0.0000005. The NaN fallback makes a route without
      // stops fail, since no number is close to NaN.
      expect(route?.stops?.[0]?.latitude).toBeCloseTo(expected.stops[0]?.latitude ?? NaN, 6);
      expect(route?.path?.length).toBeGreaterThanOrEqual(expected.stops.length);
    }
  });

  it('reports today’s travel events of a child on a route', async () => {
    const child = parent.children.find((c) => c.today.length > 0);
    if (child === undefined) throw new Error('the demo data has no travel events today');
    const routeId = child.today[0]?.routeId ?? 0;
    const events = (await ApiProvider.getStudentTravelInfo(child.travellerId, routeId)).object;
    // A child's day can span several routes, so only this route's events are expected, in the data
    // file's order. At least today[0] remains, which keeps the `every` checks below from passing
    // on an empty list.
    const expected = child.today.filter((e) => e.routeId === routeId);
    expect(events?.map((e) => e.action)).toEqual(expected.map((e) => e.action));
    expect(events?.every((e) => e.studentId === child.travellerId && e.routeId === routeId)).toBe(
      true,
    );
    expect(
      events?.every((e) => typeof e.markTime === 'number' && typeof e.latitude === 'number'),
    ).toBe(true);
  });

  it('tracks the bus of a route with positions as decimal texts', async () => {
    const routeId = parent.children[0]?.pickup.routeId ?? 0;
    const answer = await ApiProvider.getCurrentBusLocation(routeId);
    // The answer holds one object keyed by route id. JSON keys are text, hence String(routeId) for
    // the lookup.
    const byRoute = expectObject(answer.object?.[0], 'object');
    const track = expectArray(byRoute[String(routeId)], String(routeId)).map((report) =>
      decodeLocationData(report),
    );
    // Without this, an empty track would skip the loop and pass.
    expect(track.length).toBeGreaterThan(0);
    const stops = routeOf(routeId).stops;
    const lats = stops.map((s) => s.latitude);
    for (const report of track) {
      expect(report.routeId).toBe(routeId);
      expect(report.trackerId).toBe(routeOf(routeId).trackerId);
      const latitude = Number(report.latitude);
      // The bus must stay within the stops' latitudes, widened by 0.05 degrees (about 5.5 km):
      // stops from 52.50 to 52.54 admit 52.45 to 52.59. A missing or unreadable latitude becomes
      // NaN and fails.
      expect(latitude).toBeGreaterThanOrEqual(Math.min(...lats) - 0.05);
      expect(latitude).toBeLessThanOrEqual(Math.max(...lats) + 0.05);
    }
    const times = track.map((r) => r.coordinateTime ?? 0);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparator makes the order numeric; equal times are accepted.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  it('returns a child’s attendance within the chosen days', async () => {
    const child = parent.children[0];
    if (child === undefined) throw new Error('no child');
    // The route comes first, '' meaning no single route, and the later day is given before the
    // earlier one. Days are written day-month-year.
    const entries =
      (
        await ApiProvider.getAttendanceHistory(
          '',
          String(child.travellerId),
          '11-03-2025',
          '24-02-2025',
        )
      ).object ?? [];
    expect(entries.length).toBeGreaterThan(0);
    const first = new Date(2025, 1, 24).getTime();
    // Months count from 0, so this is midnight at the start of 12 March. Used as an exclusive end,
    // it lets the whole of 11 March in; `first` is likewise 24 February.
    const end = new Date(2025, 2, 12).getTime();
    for (const entry of entries) {
      expect(entry.studentId).toBe(child.travellerId);
      expect(['pick', 'drop', 'absent']).toContain(entry.action);
      expect(entry.routeName).not.toBe('');
      expect(entry.markTime).toBeGreaterThanOrEqual(first);
      expect(entry.markTime).toBeLessThan(end);
    }

    const onePickupRoute =
      (
        await ApiProvider.getAttendanceHistory(
          String(child.pickup.routeId),
          String(child.travellerId),
          '11-03-2025',
          '24-02-2025',
        )
      ).object ?? [];
    // `every` is true for an empty list, so the filter check below needs at least one entry.
    expect(onePickupRoute.length).toBeGreaterThan(0);
    expect(onePickupRoute.every((e) => e.routeId === child.pickup.routeId)).toBe(true);
  });

  it('refuses a token it never issued with a 401', async () => {
    // Lasts for this test only: beforeEach stores the issued token again.
    await SharedPrefHelper.setCustomerToken('not-a-token-it-issued');
    await expect(ApiProvider.getStudentsList()).rejects.toMatchObject({
      kind: 'status',
      status: 401,
    });
  });

  // Belongs last, since it judges the lines gathered by the sign-in and the tests before it.
  // Comparing the offending lines with [] prints them on failure, and beforeAll has ruled out an
  // empty token, which would match any line.
  it('never logged the issued token', () => {
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
  });
});
