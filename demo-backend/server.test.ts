// @vitest-environment node
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtureParent, otherParent, refusedParent } from './fixture.ts';
import { DemoRecords } from './records.ts';
import { maskUrl } from './server.ts';
import { BusSimulation } from './simulation.ts';
import { parseDemoData } from './data.ts';
import { fixtureData } from './fixture.ts';
import {
  closeServers,
  jsonType,
  otpBody,
  post,
  setup,
  signIn,
  studentsStatus,
  tuesday,
  type Answer,
} from './testServer.ts';

// Runs after failed tests as well, so a test need not close the servers it started and none
// carries over into the next one.
afterEach(closeServers);

/** Opaque token texts vary; everything else of an answer is compared exactly. */
const withoutOpaqueTexts = (text: string): string =>
  text.replace(
    /"(agentToken|uaToken|attendanceToken|geoToken|userToken)":"[0-9a-f]{24}"/g,
    '"$1":"~"',
  );

describe('mobile-login', () => {
  // The outcome is in "integer", always under HTTP 200: 1 for admitted, -2 when name and mobile
  // match no parent, -3 for a refused parent. Names match regardless of case and outer blanks, and
  // mobiles regardless of blanks.
  it.each([
    ['the known parent', fixtureParent.name, fixtureParent.mobile, 1, '[1]'],
    ['name with blanks and other case', '  test PARENT ', fixtureParent.mobile, 1, '[1]'],
    ['mobile written without blanks', fixtureParent.name, '+49151000', 1, '[1]'],
    ['unknown name', 'Nobody', fixtureParent.mobile, -2, '[]'],
    ['known name, wrong mobile', fixtureParent.name, '+49 151 001', -2, '[]'],
    ['empty mobile', fixtureParent.name, '', -2, '[]'],
    ['refused parent', refusedParent.name, refusedParent.mobile, -3, '[]'],
  ])('%s', async (_case, userName, phone, code, object) => {
    const { app } = setup();
    const answer = await post(app, 'mobile-login', { userName, phone, appType: 'TOLVO Parent' });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(jsonType);
    // The brackets of the expected object are escaped because "[1]" in a pattern would be a
    // character class matching a bare 1. The message text is left open; only its place and type
    // are fixed.
    expect(answer.text).toMatch(
      new RegExp(
        `^\\{"integer":${code},"length":\\d,"string":(null|"[^"]*"),"object":${object.replace(/[[\]]/g, '\\$&')}\\}$`,
      ),
    );
  });

  // The table above accepts any digit as length and any text or null as string. This one pins both
  // for the admitted case.
  it('writes the admitted answer exactly', async () => {
    const { app } = setup();
    const answer = await post(app, 'mobile-login', {
      userName: fixtureParent.name,
      phone: fixtureParent.mobile,
      appType: 'TOLVO Parent',
    });
    expect(answer.text).toBe('{"integer":1,"length":1,"string":null,"object":[1]}');
  });
});

describe('check-otp', () => {
  // The code is not used up by the first sign-in: the same one works twice, and each time a
  // different token of 64 hex digits comes back.
  it('answers the right code with a fresh token and the parent name', async () => {
    const { app } = setup();
    const first = await post(app, 'check-otp', otpBody(fixtureParent, '1234'));
    const second = await post(app, 'check-otp', otpBody(fixtureParent, '1234'));
    expect(first.status).toBe(200);
    expect(first.text).toMatch(
      /^\{"integer":1,"length":1,"string":"Test Parent","object":\["[0-9a-f]{64}"\]\}$/,
    );
    expect(second.text).not.toBe(first.text);
  });

  // A wrong code, an unknown parent and a refused parent have separate codes. The refused parent
  // sends the right code, so -3 shows that the refusal does not depend on the code.
  it.each([
    ['wrong code', fixtureParent, '4321', -1],
    ['another parent code', fixtureParent, String(otherParent.otp), -1],
    ['unknown parent', { name: 'Nobody', mobile: '1' }, '1234', -2],
    ['refused parent with its own code', refusedParent, String(refusedParent.otp), -3],
  ])('%s gives an empty object', async (_case, who, otp, code) => {
    const { app } = setup();
    const answer = await post(app, 'check-otp', otpBody(who, otp));
    expect(answer.status).toBe(200);
    expect(answer.text).toMatch(
      new RegExp(`^\\{"integer":${code},"length":0,"string":"[^"]*","object":\\[\\]\\}$`),
    );
  });

  // The way the number is written counts, not just its value: 1234.0 and 1.234e3 both equal the
  // right code 1234 and are still refused. The last case is above 9007199254740991, the largest
  // integer a double is sure to hold exactly.
  it.each([
    ['a fraction', '1234.0'],
    ['an exponent', '1.234e3'],
    ['a string', '"1234"'],
    ['null', 'null'],
    ['beyond the safe integers', '90071992547409931'],
  ])('refuses an otp written as %s with 400', async (_case, otp) => {
    const { app } = setup();
    const answer = await post(app, 'check-otp', otpBody(fixtureParent, otp));
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(/^\{"integer":400,"length":0,"string":".*otp.*","object":\[\]\}$/);
  });

  // The code is right and trackerToken is a text, so the number in userToken is the only reason
  // for the 400.
  it('needs the push and tracker token texts', async () => {
    const { app } = setup();
    const answer = await post(app, 'check-otp', {
      userName: fixtureParent.name,
      phone: fixtureParent.mobile,
      appType: 'TOLVO Parent',
      otp: 1234,
      userToken: 5,
      trackerToken: 'android-1',
    });
    expect(answer.status).toBe(400);
  });
});

describe('customer tokens', () => {
  it('keeps only a hash of the token, in a file of its owner that a second server reads', async () => {
    const first = setup();
    const token = await signIn(first.app);
    // Closed before the folder is listed and the file read, so the check sees what is left on disk
    // once the server has stopped.
    await first.app.close();
    // Beside the development controls' key, which the server makes at start.
    expect(readdirSync(first.stateDir).sort()).toEqual(['control.key', 'tokens.db']);
    const file = join(first.stateDir, 'tokens.db');
    // The mask removes the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for the group and others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // latin1 turns every byte into exactly one character, so a binary file can be searched for
    // text without bytes being replaced.
    const stored = readFileSync(file).toString('latin1');
    expect(stored).not.toContain(token);
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'));

    // A new server on the same folder has nothing in memory from the first, so accepting the token
    // proves that the stored hash is enough to find the parent.
    const second = setup({ stateDir: first.stateDir });
    const answer = await post(second.app, 'parent/get-students-for-parent', { token });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('"travellerName":"Amy"');
  });

  it('leaves earlier tokens valid after a new sign-in', async () => {
    const { app, stateDir } = setup();
    const earlier = await signIn(app);
    const later = await signIn(app);
    // A restart between the sign-ins must not drop the first one either.
    const restarted = setup({ stateDir });
    // Both the server that issued the tokens and the restarted one are asked, which covers the
    // tokens in use as well as those read back from the folder.
    for (const token of [earlier, later]) {
      expect((await post(app, 'parent/get-students-for-parent', { token })).status).toBe(200);
      expect((await post(restarted.app, 'parent/get-students-for-parent', { token })).status).toBe(
        200,
      );
    }
  });

  it('merges tokens issued by two servers on one state folder', async () => {
    // Only the outer folder exists; "nested" does not, so the server has to create its state
    // folder itself.
    const stateDir = join(mkdtempSync(join(tmpdir(), 'demo-state-')), 'nested');
    // Both servers start before either sign-in, so neither knows the other's token at its start.
    // The third starts afterwards and must find both, which fails if one server overwrites what
    // the other stored.
    const a = setup({ stateDir });
    const b = setup({ stateDir });
    const fromA = await signIn(a.app);
    const fromB = await signIn(b.app);
    const c = setup({ stateDir });
    for (const token of [fromA, fromB]) {
      expect((await post(c.app, 'parent/get-students-for-parent', { token })).status).toBe(200);
    }
  });

  // Milliseconds in 24 hours.
  const day = 86_400_000;

  // The lifetime ends exactly at the limit: one millisecond before the full number of days the
  // token works, at the full number it is refused.
  it.each([
    ['by default after 30 days', {}, 30],
    ['after the days of the setting', { tokenDays: 2 }, 2],
  ])('refuses a token %s, as it refuses an unknown one', async (_case, limits, days) => {
    const { app, clock, stateDir } = setup({ limits });
    const token = await signIn(app);
    // A token of the right length that was never issued. Its whole answer is kept for the
    // comparison below.
    const unknown = await post(app, 'parent/get-students-for-parent', { token: 'f'.repeat(64) });
    clock.now = new Date(tuesday.getTime() + days * day - 1);
    expect(await studentsStatus(app, token)).toBe(200);
    clock.now = new Date(tuesday.getTime() + days * day);
    const expired = await post(app, 'parent/get-students-for-parent', { token });
    // Compares the complete answers, so an expired token gives no sign that it was ever valid.
    expect(expired).toEqual(unknown);
    // A restart keeps the sign-in's time, not a fresh lifetime.
    const restarted = setup({ stateDir, limits });
    // The restarted server has its own clock, which must be moved to the same time. Had the
    // restart renewed the token's start time, the check below would get 200.
    restarted.clock.now = clock.now;
    expect(await studentsStatus(restarted.app, token)).toBe(401);
  });

  it.each([
    ['five phones by default', {}, 5],
    ['the phones of the setting', { maxDevices: 2 }, 2],
  ])('keeps %s per parent, dropping the oldest sign-in', async (_case, limits, devices) => {
    const { app, stateDir } = setup({ limits });
    // Signed in before all the others, so it is the oldest token in the store. A limit counted
    // over all parents together would drop this one first.
    const other = await signIn(app, otherParent);
    const phones: string[] = [];
    // Runs one time more than the limit, so exactly one sign-in is too many and only the first may
    // be dropped.
    for (let i = 0; i <= devices; i += 1) phones.push(await signIn(app));
    const [oldest, ...kept] = phones;
    expect(await studentsStatus(app, oldest ?? '')).toBe(401);
    for (const token of kept) expect(await studentsStatus(app, token)).toBe(200);
    // Another parent's phones do not count against this parent's.
    expect(await studentsStatus(app, other)).toBe(200);
    // The limit must hold in the stored state too: the dropped token stays refused after a restart
    // and the kept ones stay valid.
    const restarted = setup({ stateDir, limits });
    expect(await studentsStatus(restarted.app, oldest ?? '')).toBe(401);
    for (const token of kept) expect(await studentsStatus(restarted.app, token)).toBe(200);
  });

  // Each entry builds the address and body of one endpoint for a given token, so the same checks
  // run over all of them. JSON has no undefined, so the missing case sends a body without the
  // token key. The history endpoint takes everything from the query and has no body.
  const guarded: [string, (token: string | undefined) => [string, object | undefined]][] = [
    ['students list', (token) => ['parent/get-students-for-parent', { token }]],
    ['route path', (token) => ['parent/get-route-path', { token, routeId: 5 }]],
    [
      'travel status',
      (token) => ['parent/get-student-travel-status', { token, trackerNumber: 101, trackerId: 5 }],
    ],
    [
      'attendance history',
      (token) => {
        // Leaves the parameter out when the token is missing but writes "token=" when it is empty,
        // so the two cases really differ in the address.
        const query = token === undefined ? '' : `token=${encodeURIComponent(token)}&`;
        return [
          `parent/get-student-attendance-history?${query}studentId=101&fromDate=01-03-2024&toDate=04-03-2024&routeId=`,
          undefined,
        ];
      },
    ],
  ];

  describe.each(guarded)('%s', (_name, request) => {
    it.each([
      ['missing', undefined],
      ['empty', ''],
      ['unknown', 'f'.repeat(64)],
    ])('answers a %s token with 401', async (_case, token) => {
      const { app } = setup();
      // Puts a valid token in the store first, so the 401 comes from the token sent and not from a
      // store without entries.
      await signIn(app);
      const [url, body] = request(token);
      const answer = await post(app, url, body);
      expect(answer.status).toBe(401);
      expect(answer.contentType).toBe(jsonType);
      expect(answer.text).toMatch(/^\{"integer":401,"length":0,"string":"[^"]+","object":\[\]\}$/);
    });

    // The counterpart to the refusals: the same request with a real token passes, so the 401 above
    // was not caused by the other fields.
    it('accepts the token from the sign-in', async () => {
      const { app } = setup();
      const [url, body] = request(await signIn(app));
      expect((await post(app, url, body)).status).toBe(200);
    });
  });

  it('says on stderr why it answered 500, also without the request log', async () => {
    const { app, reports } = setup();
    const token = await signIn(app);
    // Replaced on the prototype because the server holds its own DemoRecords object, which the
    // test cannot reach.
    const failing = vi.spyOn(DemoRecords.prototype, 'studentRecord').mockImplementation(() => {
      throw new TypeError('no such stop');
    });
    try {
      // The token is sent twice: in the body to get past the sign-in check, and in the address to
      // show that the report masks it there.
      const answer = await post(app, `parent/get-students-for-parent?token=${token}`, { token });
      expect(answer.status).toBe(500);
    } finally {
      // Restored even when an assertion fails; otherwise every later students list in this file
      // would answer 500.
      failing.mockRestore();
    }
    expect(reports).toEqual([
      'Demo backend: POST /tolvo/parent/get-students-for-parent?token=*** answered 500: ' +
        'TypeError: no such stop',
    ]);
  });

  // Only the value is replaced; the name stays as it was written. The name is recognised in any
  // case, with a percent-encoded letter (%65 is "e") and after a semicolon as separator.
  it('hides the token query parameter in logged addresses', () => {
    expect(maskUrl('/a?token=abc&studentId=1')).toBe('/a?token=***&studentId=1');
    expect(maskUrl('/a?studentId=1&TOKEN=abc')).toBe('/a?studentId=1&TOKEN=***');
    expect(maskUrl('/a?tok%65n=abc&token=def')).toBe('/a?tok%65n=***&token=***');
    expect(maskUrl('/a?x=1;token=abc')).toBe('/a?x=1;token=***');
  });
});

describe('students list', () => {
  // Compares the raw text, because parsing it would lose the key order and the way numbers are
  // written. Amy has an attendant and different routes for pick-up and drop; Ben has no staff key
  // and uses one stop for both.
  it('writes every child with the documented key order and types', async () => {
    const { app } = setup();
    const answer = await post(app, 'parent/get-students-for-parent', { token: await signIn(app) });
    // The test day, 5 March 2024, lies before 25 August, so the school year is the one that began
    // in 2023. Local midnight, as the records use it.
    const termStart = new Date(2023, 7, 25).getTime();
    const common = (id: number, name: string) =>
      `"travellerId":${id},"travellerType":"Student","travellerName":"${name}",` +
      `"startDate":"2023-08-25","endDate":"2024-07-03","status":1,` +
      `"createdOn":${termStart},"updatedOn":${termStart},"routePairId":"9"`;
    // Parent details, the same for both children. "phone1" is the mobile used to sign in.
    const family =
      '"fatherName":"F","motherName":"M","fatherPhone":"1","motherPhone":"2",' +
      '"phone1":"+49 151 000","phone2":null,"address1":"A1","address2":"A2"';
    // Stop 52 is the second on route 5 and stop 62 the second on route 6, hence the sequence 2 in
    // both legs.
    const amy =
      `{"routeId":5,"routeName":"Line 5","stopId":52,"stopName":"Second","stopSequence":2,` +
      `${common(101, 'Amy')},"dropRouteId":6,"dropRouteName":"Line 6","dropStopId":62,` +
      `"dropStopName":"Home","dropStopSequence":2,"dropStartDate":"2023-08-25",` +
      `"dropEndDate":"2024-07-03","className":"Grade 2","section":"A","gender":"Female",` +
      `${family},"dateOfBirth":${Date.UTC(2016, 3, 1)},"dateOfAdmission":${Date.UTC(2022, 8, 1)},` +
      `"registrationId":"R-101","staff":[{"fullname":"Ann Attendant","usertypeid":3,` +
      `"contact1":"+49 30 1234","staffid":7}]}`;
    const ben =
      `{"routeId":5,"routeName":"Line 5","stopId":52,"stopName":"Second","stopSequence":2,` +
      `${common(102, 'Ben')},"dropRouteId":5,"dropRouteName":"Line 5","dropStopId":52,` +
      `"dropStopName":"Second","dropStopSequence":2,"dropStartDate":"2023-08-25",` +
      `"dropEndDate":"2024-07-03","className":"KG","section":"B","gender":"Male",` +
      `${family},"dateOfBirth":${Date.UTC(2019, 0, 1)},"dateOfAdmission":${Date.UTC(2023, 8, 1)},` +
      `"registrationId":"R-102"}`;
    expect(answer.text).toBe(`{"integer":1,"length":2,"string":null,"object":[${amy},${ben}]}`);
  });

  // Checks both sides: the other parent's child is there and Amy is not, so neither an empty list
  // nor a full one would pass.
  it('lists only the signed-in parent own children', async () => {
    const { app } = setup();
    const answer = await post(app, 'parent/get-students-for-parent', {
      token: await signIn(app, otherParent),
    });
    expect(answer.text).toContain('"travellerName":"Cid"');
    expect(answer.text).not.toContain('"travellerName":"Amy"');
  });
});

describe('route path', () => {
  it('writes the line and the stops with floating-point coordinates', async () => {
    const { app } = setup();
    const answer = await post(app, 'parent/get-route-path', {
      token: await signIn(app),
      routeId: 6,
    });
    const created = Date.UTC(2024, 7, 1);
    // Shared end of path points and stops. Path points carry null for travellers, stops a count:
    // nobody at the school stop of this route, Amy at the home stop.
    const tail = (travellers: string) =>
      `"travellers":${travellers},"status":1,"createdOn":${created},"updatedOn":${created},"routePairId":10}`;
    // Coordinates are passed as text because the number 52.0 would print as 52, while the answer
    // must keep the decimal point.
    const point = (stop: string, lat: string, lon: string) =>
      `{"routeId":6,"routeName":"Line 6",${stop},"arrival":null,"departure":null,` +
      `"latitude":${lat},"longitude":${lon},"distanceFromLastStop":null,"distanceFromNextStop":null,${tail('null')}`;
    // The middle point is a bend without a stop, so its stop keys are null. It still adds to the
    // distance: about 33.5 km east and 55.6 km north, where a straight line between the stops
    // would be about 64 km.
    const path = [
      point('"stopId":61,"stopName":"School","stopSequence":1', '52.01', '13.01'),
      point('"stopId":null,"stopName":null,"stopSequence":null', '52.0', '13.5'),
      point('"stopId":62,"stopName":"Home","stopSequence":2', '52.5', '13.5'),
    ];
    // 0.49 degrees east at latitude 52 and then 0.5 degrees north: about 89 km of road.
    const stops = [
      `{"routeId":6,"routeName":"Line 6","stopId":61,"stopName":"School","stopSequence":1,` +
        `"arrival":"14:30:00","departure":"14:31:00","latitude":52.01,"longitude":13.01,` +
        `"distanceFromLastStop":"0.00 km","distanceFromNextStop":"89.16 km",${tail('0')}`,
      `{"routeId":6,"routeName":"Line 6","stopId":62,"stopName":"Home","stopSequence":2,` +
        `"arrival":"14:50:00","departure":"14:50:00","latitude":52.5,"longitude":13.5,` +
        `"distanceFromLastStop":"89.16 km","distanceFromNextStop":"0.00 km",${tail('1')}`,
    ];
    expect(answer.text).toBe(
      `{"integer":1,"length":1,"string":null,"object":[{"path":[${path.join(',')}],"stops":[${stops.join(',')}]}]}`,
    );
  });

  // Neither case is an error: the route may be null here, and the answer is a success with nothing
  // in it.
  it.each([
    ['an unknown route', 99],
    ['no route', null],
  ])('answers %s with an empty object list', async (_case, routeId) => {
    const { app } = setup();
    const answer = await post(app, 'parent/get-route-path', { token: await signIn(app), routeId });
    expect(answer.text).toBe('{"integer":1,"length":0,"string":null,"object":[]}');
  });

  it('keeps the stop order, which the route sheet shows as sent', async () => {
    const { app } = setup();
    const answer = await post(app, 'parent/get-route-path', {
      token: await signIn(app),
      routeId: 5,
    });
    // Cut from "stops" onwards, since the path before it also contains stop names and would list
    // each of them a second time.
    const stops = answer.text.slice(answer.text.indexOf('"stops":'));
    const names = [...stops.matchAll(/"stopName":"([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['First', 'Second', 'School']);
    expect(stops).toContain('"latitude":52.0,"longitude":13.0,');
  });
});

describe('travel status', () => {
  it("writes the child's events of today on that route", async () => {
    const { app } = setup();
    const answer = await post(app, 'parent/get-student-travel-status', {
      token: await signIn(app),
      trackerNumber: 101,
      trackerId: 5,
    });
    // The date is the test's today and the time comes from the event in the data, both in local
    // time, as atTime combines them.
    const markTime = new Date(2024, 2, 5, 7, 25).getTime();
    // The id and createdOn may be any digits, everything else is fixed. createdBy is 7 because
    // that is Amy's attendant, and the position is that of the stop, not of the bus.
    expect(withoutOpaqueTexts(answer.text)).toMatch(
      new RegExp(
        '^\\{"integer":1,"length":1,"string":null,"object":\\[\\{"id":\\d+,"agentToken":"~",' +
          '"routeId":5,"routeName":"Line 5","uaToken":"~","studentId":101,"action":"Picked up",' +
          `"comments":"","markTime":${markTime},"latitude":52\\.01,"longitude":13\\.0,` +
          `"createdOn":\\d+,"createdBy":7,"attendanceToken":"~"\\}\\]\\}$`,
      ),
    );
  });

  // The token from Tuesday is used on Wednesday at 06:00, and the event at 14:50 is already
  // listed: events depend on the date, not on the hour.
  it('moves the events to the new day', async () => {
    const { app, clock } = setup();
    const token = await signIn(app);
    clock.now = new Date(2024, 2, 6, 6, 0);
    const answer = await post(app, 'parent/get-student-travel-status', {
      token,
      trackerNumber: 101,
      trackerId: 6,
    });
    expect(answer.text).toContain(`"markTime":${new Date(2024, 2, 6, 14, 50).getTime()},`);
  });

  // trackerNumber carries the child's id and trackerId the route's. Child 102 belongs to the
  // signed-in parent and route 5 exists, so that case is empty purely for lack of events.
  it.each([
    ["another parent's child", 301, 5],
    ['a route the child has no events on', 102, 5],
    ['an unknown route', 101, 99],
    ['no route', 101, null],
  ])('answers %s with an empty list', async (_case, trackerNumber, trackerId) => {
    const { app } = setup();
    const answer = await post(app, 'parent/get-student-travel-status', {
      token: await signIn(app),
      trackerNumber,
      trackerId,
    });
    expect(answer.text).toBe('{"integer":1,"length":0,"string":null,"object":[]}');
  });
});

describe('real-time coordinates', () => {
  const data = parseDemoData(fixtureData());
  const route5 = data.routes[0];
  if (!route5) throw new Error('fixture has no route');
  // Length of one full round in milliseconds, taken from the simulation itself so that the times
  // below follow changes to the fixture or the speed.
  const round = new BusSimulation(route5, data.simulation).roundSeconds * 1000;

  async function track(app: FastifyInstance, routeId: number) {
    const answer = await post(app, 'parent/get-real-time-coordinates', { routeId });
    const object: unknown = (JSON.parse(answer.text) as { object?: unknown }).object;
    return { answer, object };
  }

  it('writes the recent track under the route id, positions as decimal texts', async () => {
    const { app, clock } = setup();
    // Deliberately off the two-second grid: reports lie on even seconds, so the newest one is at
    // 1700000000000, 1234 ms earlier.
    clock.now = new Date(1_700_000_001_234);
    const { answer } = await track(app, 5);
    const entry = (time: number) =>
      `\\{"locationId":\\d+,"latitude":"-?\\d+\\.\\d+","longitude":"-?\\d+\\.\\d+",` +
      `"coordinateTime":${time},"createdOn":\\d+,"trackerId":77,"geoToken":"~","routeId":5,` +
      `"uaToken":"~","userToken":"~"\\}`;
    // Ten times, oldest first: k = 0 is 18 seconds before the newest and k = 9 is the newest
    // itself.
    const times = Array.from({ length: 10 }, (_, k) => 1_700_000_000_000 - (9 - k) * 2000);
    expect(withoutOpaqueTexts(answer.text)).toMatch(
      new RegExp(
        `^\\{"integer":1,"length":10,"string":null,"object":\\{"5":\\[${times.map(entry).join(',')}\\]\\}\\}$`,
      ),
    );
  });

  it('rests at the first stop at the start of a round, then drives towards the next', async () => {
    const { app, clock } = setup();
    // The reports span 18 s and the bus rests 30 s at each end of its round; a morning's
    // rounds begin at midnight with the pick-up run.
    const midnight = new Date(2024, 2, 5).getTime();
    // 29 seconds into the second round. The reports reach back to about 11 seconds into it, so all
    // ten fall within the 30 seconds of rest.
    clock.now = new Date(midnight + round + 29_000);
    const resting = await track(app, 5);
    const positions = [
      ...resting.answer.text.matchAll(/"latitude":"([^"]+)","longitude":"([^"]+)"/g),
    ];
    // Counted first, because the loop below would pass without checking anything if the pattern
    // matched nothing.
    expect(positions).toHaveLength(10);
    for (const [, lat, lon] of positions) expect([lat, lon]).toEqual(['52.000000', '13.000000']);

    // A minute into the round the oldest report is about 42 seconds in, so the rest is over for
    // all ten.
    clock.now = new Date(midnight + round + 60_000);
    const moving = await track(app, 5);
    const latitudes = [...moving.answer.text.matchAll(/"latitude":"([^"]+)"/g)].map((m) =>
      Number(m[1]),
    );
    expect(latitudes).toHaveLength(10);
    // Northwards along the first leg: each report further on than the one before.
    latitudes.slice(1).forEach((lat, k) => expect(lat).toBeGreaterThan(latitudes[k] ?? Infinity));
    // 52.01 is the latitude of the second stop, so the bus has not gone past the end of the first
    // leg.
    expect(latitudes[9]).toBeLessThanOrEqual(52.01);
  });

  // The object is keyed by route id even when there is nothing to report, so it is never a plain
  // empty list as with the other endpoints.
  it('answers an unknown route with an empty track under its id', async () => {
    const { app } = setup();
    const { answer } = await track(app, 99);
    expect(answer.text).toBe('{"integer":1,"length":0,"string":null,"object":{"99":[]}}');
  });

  // The request holds only a route id and nobody has signed in on this server, yet positions come
  // back.
  it('needs no token', async () => {
    const { app } = setup();
    const answer = await post(app, 'parent/get-real-time-coordinates', { routeId: 6 });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('"object":{"6":[{"locationId":');
  });
});

describe('attendance history', () => {
  // Asks for Amy's history from Thursday 29 February to Monday 4 March on any route, unless params
  // replace a value. Tests name only what they change, so a refusal or an empty list comes from
  // that one field.
  async function history(
    app: FastifyInstance,
    token: string,
    params: { studentId?: string; fromDate?: string; toDate?: string; routeId?: string },
  ): Promise<Answer> {
    const query = new URLSearchParams({
      token,
      studentId: '101',
      fromDate: '29-02-2024',
      toDate: '04-03-2024',
      routeId: '',
      ...params,
    });
    return post(app, `parent/get-student-attendance-history?${query}`);
  }

  // Read from the raw text in the order of the answer, so a comparison also checks the order.
  const actionsOf = (answer: Answer) =>
    [...answer.text.matchAll(/"action":"([^"]*)"/g)].map((m) => m[1]);
  const markTimesOf = (answer: Answer) =>
    [...answer.text.matchAll(/"markTime":(\d+)/g)].map((m) => Number(m[1]));

  it('lists the school days of the range, both ends included, newest first', async () => {
    const { app } = setup();
    const answer = await history(app, await signIn(app), {});
    // Monday 4th and Friday 1st have a pick and a drop, Thursday 29th was marked
    // absent; the weekend between has nothing.
    expect(actionsOf(answer)).toEqual(['drop', 'pick', 'drop', 'pick', 'absent']);
    const times = markTimesOf(answer);
    // Sorts a copy, because sort works in place and would otherwise make the list equal to itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The range runs from the start of the 29th up to, but not including, the start of the 5th, so
    // the last day counts in full.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(new Date(2024, 1, 29).getTime());
    expect(Math.max(...times)).toBeLessThan(new Date(2024, 2, 5).getTime());
    // The home stop of route 6 for the drop and the second stop of route 5 for the pick: each mark
    // has the position of its own leg.
    expect(answer.text).toMatch(/"latitude":52\.5,"longitude":13\.5,/);
    expect(answer.text).toMatch(/"latitude":52\.01,"longitude":13\.0,/);
  });

  // Asking for the pick-up route gives both legs, asking for the drop route only the drops. The
  // absent mark is recorded on the pick-up leg, which is why route 6 does not show it. An empty
  // route and the text "null" both mean any route.
  it.each([
    ['one day', { fromDate: '01-03-2024', toDate: '01-03-2024' }, ['drop', 'pick']],
    ['a weekend', { fromDate: '02-03-2024', toDate: '03-03-2024' }, []],
    ['a from-date after the to-date', { fromDate: '04-03-2024', toDate: '01-03-2024' }, []],
    ['today and later', { fromDate: '05-03-2024', toDate: '31-12-2024' }, []],
    [
      'the pick-up route, naming both legs',
      { routeId: '5' },
      ['drop', 'pick', 'drop', 'pick', 'absent'],
    ],
    ['the drop route', { routeId: '6' }, ['drop', 'drop']],
    ['the text null as route', { routeId: 'null' }, ['drop', 'pick', 'drop', 'pick', 'absent']],
    ["another parent's child", { studentId: '301' }, []],
  ])('%s', async (_case, params, actions) => {
    const { app } = setup();
    const answer = await history(app, await signIn(app), params);
    expect(answer.status).toBe(200);
    expect(actionsOf(answer)).toEqual(actions);
  });

  // On the 12th the 5th lies seven days back and has become history, while in the table above,
  // with the 5th as today, the same date gives nothing.
  it('moves with today', async () => {
    const { app, clock } = setup();
    const token = await signIn(app);
    clock.now = new Date(2024, 2, 12, 9, 0);
    const answer = await history(app, token, { fromDate: '05-03-2024', toDate: '05-03-2024' });
    expect(actionsOf(answer)).toEqual(['drop', 'pick']);
  });

  // Dates must be day-month-year with two-digit day and month. 30 February is refused and not
  // rolled over into March, as the Date constructor would do with its parts.
  it.each([
    ['an ISO date', { fromDate: '2024-03-01' }],
    ['a one-digit day', { toDate: '4-03-2024' }],
    ['a day that does not exist', { fromDate: '30-02-2024' }],
    ['an empty date', { toDate: '' }],
    ['a student id that is not a number', { studentId: 'abc' }],
    ['a route id that is not a number', { routeId: '5.0' }],
  ])('refuses %s with 400', async (_case, params) => {
    const { app } = setup();
    const answer = await history(app, await signIn(app), params);
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(/^\{"integer":400,"length":0,"string":"[^"]+","object":\[\]\}$/);
  });
});

describe('what a token shows', () => {
  // The other parent's one child rides route 5 only; route 6 and Amy (101) are not theirs.
  const history = (token: string, studentId: number) =>
    `parent/get-student-attendance-history?token=${token}&studentId=${studentId}` +
    '&fromDate=26-02-2024&toDate=04-03-2024&routeId=';
  // A request for something that belongs to someone else is answered like one without results: 200
  // and an empty list, with no hint that the data exists. A number in the second column is a
  // student id and selects the history endpoint; "as const" keeps the rows typed so that this can
  // be told apart.
  it.each([
    ['a route their child rides', 'parent/get-route-path', { routeId: 5 }, true],
    ['a route no child of theirs rides', 'parent/get-route-path', { routeId: 6 }, false],
    [
      "their child's events",
      'parent/get-student-travel-status',
      { trackerNumber: 301, trackerId: 5 },
      true,
    ],
    [
      "another parent's child's events on a shared route",
      'parent/get-student-travel-status',
      { trackerNumber: 101, trackerId: 5 },
      false,
    ],
    ["their child's history", 301, undefined, true],
    ["another parent's child's history", 101, undefined, false],
  ] as const)('a parent gets %s: %s', async (_case, endpoint, fields, answered) => {
    const { app } = setup();
    // The first parent is signed in as well, so valid tokens for both are in the store and the
    // answer must follow the one that was sent.
    await signIn(app);
    const token = await signIn(app, otherParent);
    const answer =
      typeof endpoint === 'number'
        ? await post(app, history(token, endpoint))
        : await post(app, endpoint, { token, ...fields });
    expect(answer.status).toBe(200);
    // If the length were missing this would be NaN, which is not greater than 0, so the check
    // below fails instead of passing.
    const count = Number(/"length":(\d+)/.exec(answer.text)?.[1]);
    if (answered) expect(count).toBeGreaterThan(0);
    else expect(answer.text).toBe('{"integer":1,"length":0,"string":null,"object":[]}');
  });

  // Compares the full list of names, so any further child would fail the test, not just a
  // particular one.
  it("lists only the parent's own children", async () => {
    const { app } = setup();
    const answer = await post(app, 'parent/get-students-for-parent', {
      token: await signIn(app, otherParent),
    });
    expect([...answer.text.matchAll(/"travellerName":"([^"]+)"/g)].map((m) => m[1])).toEqual([
      'Cid',
    ]);
  });
});

describe('bad requests', () => {
  // The bodies are raw texts, as several of them cannot be produced from an object. A duplicate
  // key is refused although JSON.parse would quietly keep the last one, and 5.0 is refused
  // although it equals 5. The 100,000 nested arrays would exhaust the stack of a parser that
  // recurses without a limit; they too must give 400.
  it.each([
    ['malformed JSON', 'mobile-login', '{"userName":'],
    ['an array', 'mobile-login', '[1,2]'],
    ['a bare string', 'mobile-login', '"hello"'],
    ['an empty body', 'mobile-login', ''],
    [
      'a duplicate key',
      'mobile-login',
      '{"userName":"a","userName":"b","phone":"1","appType":"x"}',
    ],
    ['a number for a name', 'mobile-login', '{"userName":5,"phone":"1","appType":"x"}'],
    ['a missing phone', 'mobile-login', '{"userName":"a","appType":"x"}'],
    ['a route id with a fraction', 'parent/get-real-time-coordinates', '{"routeId":5.0}'],
    ['a route id as text', 'parent/get-real-time-coordinates', '{"routeId":"5"}'],
    ['no route id', 'parent/get-real-time-coordinates', '{}'],
    ['a token that is a number', 'parent/get-students-for-parent', '{"token":12}'],
    ['deep nesting', 'mobile-login', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    ['bytes that are not text', 'mobile-login', '\u0000\u00ff\ud800garbage'],
  ])('answers %s with 400 and an error envelope', async (_case, url, body) => {
    const { app } = setup();
    const answer = await post(app, url, body);
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe(jsonType);
    expect(answer.text).toMatch(/^\{"integer":400,"length":0,"string":"[^"]+","object":\[\]\}$/);
    // Still serving afterwards.
    expect((await post(app, 'parent/get-real-time-coordinates', { routeId: 5 })).status).toBe(200);
  });

  // Blanks before the charset and its upper or lower case make no difference.
  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'application/json;charset=UTF-8',
  ])('accepts the content type %s', async (type) => {
    const { app } = setup();
    const answer = await post(app, 'parent/get-real-time-coordinates', '{"routeId":5}', type);
    expect(answer.status).toBe(200);
  });

  // The body is valid JSON for this endpoint, so the content type alone causes the 415.
  it('refuses a body that is not JSON by its content type', async () => {
    const { app } = setup();
    const answer = await post(
      app,
      'parent/get-real-time-coordinates',
      '{"routeId":5}',
      'text/plain',
    );
    expect(answer.status).toBe(415);
    expect(answer.text).toMatch(/^\{"integer":415,/);
  });

  // No body at all, as opposed to the empty text in the table above.
  it('answers a body endpoint without a body with 400', async () => {
    const { app } = setup();
    expect((await post(app, 'parent/get-route-path')).status).toBe(400);
  });

  it('answers an unexpected failure with 500 and a short reason, and keeps serving', async () => {
    // The clock throws each time it is read. check-otp needs the time for the new token and fails;
    // mobile-login gets by without it, so its 200 at the end shows that the server survived.
    const { app } = setup({
      now: () => {
        throw new Error('clock is broken: secret detail');
      },
    });
    const answer = await post(app, 'check-otp', otpBody(fixtureParent, '1234'));
    expect(answer.status).toBe(500);
    expect(answer.reason).toBe('Internal Server Error');
    // The exact text shows that the error's own message, with its detail, does not reach the
    // client.
    expect(answer.text).toBe(
      '{"integer":500,"length":0,"string":"Internal server error","object":[]}',
    );
    expect(
      (await post(app, 'mobile-login', { userName: 'a', phone: '1', appType: 'x' })).status,
    ).toBe(200);
  });

  it('answers unknown endpoints and addresses that cannot be decoded', async () => {
    const { app } = setup();
    const unknown = await post(app, 'parent/no-such-thing', {});
    expect(unknown.status).toBe(404);
    expect(unknown.text).toMatch(/^\{"integer":404,/);
    // "%zz" is no valid percent escape. The request goes straight to inject so that the address
    // arrives exactly as written, and the answer is 400 although the endpoint itself exists.
    const bad = await app.inject({ method: 'POST', url: '/tolvo/check-otp?x=%zz%' });
    expect(bad.statusCode).toBe(400);
  });
});

describe('the app at /', () => {
  it('serves index.html from the static folder', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'demo-static-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>built app</title>');
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    const { app } = setup({ staticDir });
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('built app');
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe(
      'console.log(1)',
    );
    // The API stays reachable next to the app.
    expect((await post(app, 'parent/get-real-time-coordinates', { routeId: 5 })).status).toBe(200);
  });

  it('says how to build the app when the folder is missing', async () => {
    // The server still starts without the folder and answers with plain text naming the build
    // command. The content type is matched at its start only, as a charset may follow.
    const { app } = setup({ staticDir: join(tmpdir(), 'no-such-folder-for-demo') });
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/plain/);
    expect(page.body).toContain('npm run build');
  });
});
