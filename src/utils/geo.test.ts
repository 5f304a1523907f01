/*
 * Checks the map geometry against values worked out by hand: wrapping of coordinates, bearings,
 * distances, and places along a line. Distances are compared loosely, since a precision of -1
 * accepts a difference below 5 metres.
 */
import {
  bearing,
  distanceMetres,
  headingDifference,
  mapPosition,
  measureLine,
  placeOnLine,
} from './geo';

describe('mapPosition', () => {
  it.each([
    [
      [25.2, 55.3],
      [25.2, 55.3],
    ],
    [
      [91, 0],
      [90, 0],
    ],
    [
      [-120, 10],
      [-90, 10],
    ],
    [
      [0, 180],
      [0, -180],
    ],
    [
      [0, -180],
      [0, -180],
    ],
    [
      [0, 190],
      [0, -170],
    ],
    [
      [0, -190],
      [0, 170],
    ],
    [
      [0, 540],
      [0, -180],
    ],
    [
      [0, -541],
      [0, 179],
    ],
    [
      [0, 179.999],
      [0, 179.999],
    ],
  ])('makes %j into %j', ([latitude, longitude], [wantLat, wantLon]) => {
    // Longitudes wrap into a range that includes -180 but not 180. For 540, (540 + 180) % 360 is
    // 0, giving -180. For -541 the remainder is -1, which becomes 359 and then 179.
    const position = mapPosition(latitude ?? 0, longitude ?? 0);
    expect(position.latitude).toBeCloseTo(wantLat ?? 0, 9);
    expect(position.longitude).toBeCloseTo(wantLon ?? 0, 9);
  });

  it('leaves NaN as NaN so a caller can refuse it', () => {
    expect(mapPosition(Number.NaN, 0).latitude).toBeNaN();
  });
});

describe('bearing', () => {
  const here = { latitude: 25, longitude: 55 };
  it.each([
    ['north', { latitude: 25.01, longitude: 55 }, 0],
    ['east', { latitude: 25, longitude: 55.01 }, 90],
    ['south', { latitude: 24.99, longitude: 55 }, 180],
    ['west', { latitude: 25, longitude: 54.99 }, -90],
    ['the same point', here, 0],
  ])('to the %s is %d°', (_name, to, degrees) => {
    // The tolerance is needed for east and west: a great circle between two points on the same
    // latitude starts slightly poleward, here about 0.002° off 90.
    expect(Math.abs(bearing(here, to) - degrees)).toBeLessThan(0.01);
  });

  it('follows the great circle, not the map: from London towards Tokyo it starts north-east', () => {
    const value = bearing(
      { latitude: 51.5, longitude: -0.12 },
      { latitude: 35.7, longitude: 139.7 },
    );
    expect(value).toBeGreaterThan(30);
    expect(value).toBeLessThan(40);
  });
});

describe('lines', () => {
  // Three points 1.1 km apart going north, then east.
  const start = { latitude: 25, longitude: 55 };
  const corner = { latitude: 25.01, longitude: 55 };
  const points = [start, corner, { latitude: 25.01, longitude: 55.01 }];
  const line = measureLine(points);

  it('measures each point from the start', () => {
    expect(distanceMetres(start, corner)).toBeCloseTo(1112, -1);
    expect(line.along[1]).toBeCloseTo(1112, -1);
    expect(line.length).toBeCloseTo(1112 + 1008, -1);
  });

  it('places a point beside the line on its nearest part, with its distance off', () => {
    // Halfway up the first part, so 556 of its 1112 metres; 0.001° of longitude at this latitude
    // is about 101 metres.
    const place = placeOnLine(line, { latitude: 25.005, longitude: 55.001 });
    expect(place.along).toBeCloseTo(556, -1);
    expect(place.offMetres).toBeCloseTo(101, -1);
  });

  it('searches only from a given distance on', () => {
    // The start point lies on the line at 0 m, but the search begins at 1500 m.
    const place = placeOnLine(line, start, 1500);
    // The first part ends at 1112 m and is skipped. On the second the nearest place is the corner,
    // also too early, so the result moves up to 1500 m.
    expect(place.along).toBeGreaterThanOrEqual(1500);
  });
});

describe('heading differences', () => {
  it.each([
    [179, -179, 2],
    [-179, 179, 2],
    [10, 350, 20],
    [0, 180, 180],
    [90, -90, 180],
    [45, 45, 0],
    [720, 0, 0],
  ])('%d° and %d° are %d° apart', (a, b, difference) => {
    // A difference above 180 is taken the other way round: 10 and 350 differ by 340, which gives
    // 20. Full turns drop out first, so 720 and 0 are equal.
    expect(headingDifference(a, b)).toBeCloseTo(difference, 9);
  });
});
