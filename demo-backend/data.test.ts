// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DemoDataError, defaultDemoData, loadDemoData, parseDemoData } from './data.ts';
import { fixtureData, writeFixture } from './fixture.ts';
import { distanceMetres, routeLine } from './simulation.ts';

describe('the shipped demo data', () => {
  // Loaded while the tests are collected, so a mistake in the shipped file fails the whole suite
  // rather than one test.
  const data = loadDemoData(defaultDemoData);
  const [parent, refused] = data.parents;
  const children = parent?.children ?? [];

  it('has one signed-in family of three and one refused parent', () => {
    expect(parent?.refused).toBe(false);
    expect(children).toHaveLength(3);
    expect(refused?.refused).toBe(true);
    expect(new Set(children.map((c) => c.gender))).toEqual(new Set(['Male', 'Female']));
  });

  it('has a child without attendants and a child whose legs use different routes', () => {
    // An absent `staff` and an empty list differ: a child with an empty list would count in
    // neither filter, so one and two together account for all three children.
    expect(children.filter((c) => c.staff === undefined)).toHaveLength(1);
    expect(children.filter((c) => (c.staff ?? []).length > 0)).toHaveLength(2);
    expect(children.some((c) => c.pickup.routeId !== c.drop.routeId)).toBe(true);
  });

  it('has routes of 8 to 15 stops whose line is denser than the stops and stays in Dubai', () => {
    // Counts distinct ids, so entries that repeat an id do not add up to two routes.
    expect(new Set(data.routes.map((r) => r.routeId)).size).toBeGreaterThanOrEqual(2);
    for (const route of data.routes) {
      expect(route.stops.length).toBeGreaterThanOrEqual(8);
      expect(route.stops.length).toBeLessThanOrEqual(15);
      const line = routeLine(route);
      expect(line.length).toBeGreaterThan(route.stops.length);
      for (const point of line) {
        expect(point.latitude).toBeGreaterThan(25.0);
        expect(point.latitude).toBeLessThan(25.4);
        expect(point.longitude).toBeGreaterThan(55.0);
        expect(point.longitude).toBeLessThan(55.5);
      }
      // Neighbouring points of a street line lie within a few hundred metres.
      line.slice(1).forEach((p, k) => {
        // The slice shifts the index by one: at k = 0, p is line[1] and line[k] is the point
        // before it.
        expect(distanceMetres(line[k] ?? p, p)).toBeLessThan(600);
      });
      const arrivals = route.stops.map((s) => s.arrival);
      // Zero-padded "HH:mm:ss" texts sort in time order, so a plain text sort will do. It works on
      // a copy because sort reorders its array in place; sorting `arrivals` itself would make the
      // comparison pass for any order.
      expect([...arrivals].sort()).toEqual(arrivals);
    }
  });
});

describe('loading demo data', () => {
  // Each row spoils one member and gives the path the error must name. Object.assign gets round
  // the static types, which would refuse a text as a route id. If the fixture lacked the member,
  // the change would land on the throwaway `{}`, nothing would be thrown and the row would fail.
  it.each([
    [
      'a route id as text',
      (d: ReturnType<typeof fixtureData>) => Object.assign(d.routes[0] ?? {}, { routeId: '5' }),
      '$.routes[0].routeId',
    ],
    [
      'a leg on a stop its route lacks',
      (d: ReturnType<typeof fixtureData>) =>
        Object.assign(d.parents[0]?.children[0]?.pickup ?? {}, { stopId: 61 }),
      '$.parents[0].children[0].pickup.stopId',
    ],
    [
      'an arrival that is not a time',
      (d: ReturnType<typeof fixtureData>) =>
        Object.assign(d.routes[1]?.stops[0] ?? {}, { arrival: '7:15' }),
      '$.routes[1].stops[0].arrival',
    ],
    [
      'an unknown staff member',
      (d: ReturnType<typeof fixtureData>) =>
        Object.assign(d.parents[0]?.children[0] ?? {}, { staff: [8] }),
      '$.parents[0].children[0].staff[0]',
    ],
  ])('names the member for %s', (_case, spoil, path) => {
    const data = fixtureData();
    spoil(data);
    expect(() => parseDemoData(data)).toThrow(DemoDataError);
    // A text given to toThrow has to occur within the message, so the wording after the path is
    // free to change.
    expect(() => parseDemoData(data)).toThrow(path);
  });

  it('reports a file that is not JSON', () => {
    const { dataFile } = writeFixture();
    // Nothing exists at this path, so the read itself fails; loadDemoData reports that with the
    // same error class as text that does not parse.
    expect(() => loadDemoData(`${dataFile}.missing`)).toThrow(DemoDataError);
  });
});
