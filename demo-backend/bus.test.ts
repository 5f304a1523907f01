// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { controlKeyHeader, readControlKey } from './control.ts';
import { writeFixture } from './fixture.ts';
import { createDemoServer } from './server.ts';
import { join } from 'node:path';

/**
 * Holds the servers opened by the running test. splice(0) empties the list as it hands them over,
 * so the hook closes each server once and the next test starts with none.
 */
const servers: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Each call gives a test its own fixture folder, server and clock, so switch settings can't leak
 * between tests. The server reads the time through a closure over clock.now, which is why
 * advance() takes effect without a restart or any real waiting.
 */
function setup() {
  const { dir, dataFile } = writeFixture();
  const stateDir = join(dir, 'state');
  const clock = { now: new Date(2024, 2, 5, 9, 0) };
  const app = createDemoServer({ dataFile, stateDir, now: () => clock.now });
  servers.push(app);
  const key = readControlKey(stateDir);
  // Passing {} as headers replaces the default, so the request goes out without the control key
  // but still as JSON.
  const control = (body: unknown, headers: Record<string, string> = { [controlKeyHeader]: key }) =>
    app.inject({
      method: 'POST',
      url: '/demo/bus',
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(body),
    });
  const realTime = async (routeId: number) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/tolvo/parent/get-real-time-coordinates',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ routeId }),
    });
    return { status: answer.statusCode, body: JSON.parse(answer.body) as Record<string, unknown> };
  };
  // Takes the last report in the route's list as the newest, so it relies on the answer being
  // ordered oldest first. A route missing from the answer gives undefined.
  const newestTime = async (routeId: number) => {
    const { body } = await realTime(routeId);
    const object = body.object as Record<string, { coordinateTime: number }[]>;
    return object[String(routeId)]?.at(-1)?.coordinateTime;
  };
  const advance = (ms: number) => {
    clock.now = new Date(clock.now.getTime() + ms);
  };
  return { control, realTime, newestTime, advance, clock };
}

describe('the demo bus switch', () => {
  it('is refused without the control key', async () => {
    const { control, newestTime, advance } = setup();
    expect((await control({ mode: 'silent' }, {})).statusCode).toBe(403);
    const before = await newestTime(5);
    advance(10_000);
    // The shift is exact because reports fall on a 2 s grid and 10 s is a whole number of steps.
    // Had the refused request silenced the bus, the time would have stayed put.
    expect(await newestTime(5)).toBe((before ?? 0) + 10_000);
  });

  it('makes a silent bus repeat its last reports with their old times, for one route only', async () => {
    const { control, newestTime, advance, clock } = setup();
    const silentAt = clock.now.getTime();
    expect((await control({ mode: 'silent', routeId: 5 })).statusCode).toBe(200);
    advance(5 * 60_000);
    // Five minutes on, route 5 still reports the grid step at or before silentAt, while route 6
    // has no entry of its own and follows the default, moving.
    expect(await newestTime(5)).toBe(Math.floor(silentAt / 2000) * 2000);
    expect(await newestTime(6)).toBe(Math.floor(clock.now.getTime() / 2000) * 2000);

    await control({ mode: 'moving', routeId: 5 });
    expect(await newestTime(5)).toBe(Math.floor(clock.now.getTime() / 2000) * 2000);
  });

  it('makes a failing route answer with a server error, and every route at once without an id', async () => {
    const { control, realTime } = setup();
    const state = await control({ mode: 'failing' });
    expect(JSON.parse(state.body)).toEqual({
      everyRoute: 'failing',
      routes: {},
      direction: 'auto',
      directions: {},
    });
    expect((await realTime(5)).status).toBe(503);
    expect((await realTime(6)).status).toBe(503);
    await control({ mode: 'moving' });
    expect((await realTime(5)).status).toBe(200);
  });

  it('starts the drop run from the school at once, for one route, and gives it back to the clock', async () => {
    const { control, realTime, advance } = setup();
    // Coordinates arrive as strings. A missing report becomes NaN, which fails the comparisons
    // below instead of passing unnoticed.
    const newest = async (routeId: number) => {
      const { body } = await realTime(routeId);
      const object = body.object as Record<string, { latitude: string; longitude: string }[]>;
      const report = object[String(routeId)]?.at(-1);
      return [Number(report?.latitude), Number(report?.longitude)];
    };
    const state = await control({ direction: 'drop', routeId: 5 });
    expect(JSON.parse(state.body)).toMatchObject({
      direction: 'auto',
      directions: { '5': 'drop' },
    });
    // The drop run starts at the school, rests there, then drives back west towards the stops.
    expect(await newest(5)).toEqual([52.01, 13.01]);
    advance(60_000);
    const [, longitude] = await newest(5);
    expect(longitude).toBeLessThan(13.01);
    await control({ direction: 'pickup', routeId: 5 });
    expect(await newest(5)).toEqual([52, 13]);
    // 30 s of layover, then 556 m at 10 m/s to the road point half way to the second stop.
    await control({ direction: 'pickup', routeId: 5, secondsIn: 86 });
    // The run is back-dated, so the clock stays put: 86 s less 30 s of layover leaves 56 s, or 560
    // m at 10 m/s. The 4 m past the half-way point fits the tolerance of 0.0005 degrees, roughly
    // 55 m of latitude.
    const [halfWay] = await newest(5);
    expect(halfWay).toBeCloseTo(52.005, 3);
    await control({ direction: 'auto', routeId: 5 });
    expect(JSON.parse((await control({ direction: 'auto' })).body)).toMatchObject({
      directions: {},
    });
  });

  it.each([
    [{ mode: 'asleep' }],
    [{}],
    [{ mode: 'silent', routeId: '5' }],
    [{ direction: 'sideways' }],
    [{ direction: 'drop', secondsIn: -5 }],
  ])('refuses %j', async (body) => {
    // The valid key is sent by default, so the 400 comes from the check of the body and not from
    // the key check, which answers 403.
    const { control } = setup();
    expect((await control(body)).statusCode).toBe(400);
  });
});
