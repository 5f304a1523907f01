// Positions on the map and the little geometry the tracking needs: normalising a
// coordinate, the bearing of travel, distances, and where a point lies along a line.

import type { MapPosition } from '@/platform/mapView';

export type { MapPosition };

/**
 * A position as the map takes it: the latitude clamped to −90…90, a longitude outside
 * −180 (inclusive)…180 (exclusive) wrapped into it. A value that is not a number stays NaN,
 * so a caller can refuse it.
 */
export function mapPosition(latitude: number, longitude: number): MapPosition {
  const clamped = Math.min(90, Math.max(-90, latitude));
  let wrapped = longitude;
  if (longitude < -180 || longitude >= 180) {
    const turn = (longitude + 180) % 360;
    wrapped = (turn < 0 ? turn + 360 : turn) - 180;
  }
  // −0 reads oddly in a log line and means the same.
  return { latitude: clamped + 0, longitude: wrapped + 0 };
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/** Initial great-circle bearing from `from` to `to`, degrees in −180…180, 0 north, clockwise. */
export function bearing(from: MapPosition, to: MapPosition): number {
  const φ1 = toRadians(from.latitude);
  const φ2 = toRadians(to.latitude);
  const Δλ = toRadians(to.longitude - from.longitude);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return toDegrees(Math.atan2(y, x)) + 0;
}

const earthRadiusMetres = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMetres(a: MapPosition, b: MapPosition): number {
  const dφ = toRadians(b.latitude - a.latitude);
  const dλ = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dφ / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dλ / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A line with the distance from its start to each of its points. */
export interface MeasuredLine {
  readonly points: readonly MapPosition[];
  /** `along[i]`: metres from the first point to point i, along the line. */
  readonly along: readonly number[];
  readonly length: number;
}

export function measureLine(points: readonly MapPosition[]): MeasuredLine {
  const along: number[] = [];
  let total = 0;
  points.forEach((point, index) => {
    const previous = points[index - 1];
    if (previous) total += distanceMetres(previous, point);
    along.push(total);
  });
  return { points, along, length: total };
}

/** Where a point meets a line: metres along it, and how far off it the point lies. */
export interface LinePlace {
  readonly along: number;
  readonly offMetres: number;
  /** The bearing of the line's part there (degrees, as `bearing`). */
  readonly heading: number;
}

/**
 * The nearest place on each part of the line to `point`, searched from `fromAlong` metres
 * on, in the line's order. City-sized lines are short enough for a flat projection around
 * the point.
 */
export function placesOnLine(line: MeasuredLine, point: MapPosition, fromAlong = 0): LinePlace[] {
  const { points, along } = line;
  const first = points[0];
  if (!first) return [];
  if (points.length === 1) {
    return [{ along: 0, offMetres: distanceMetres(first, point), heading: 0 }];
  }
  const metresPerDegreeLat = (Math.PI * earthRadiusMetres) / 180;
  const metresPerDegreeLon = metresPerDegreeLat * Math.cos(toRadians(point.latitude));
  const x = (p: MapPosition) => (p.longitude - point.longitude) * metresPerDegreeLon;
  const y = (p: MapPosition) => (p.latitude - point.latitude) * metresPerDegreeLat;
  const places: LinePlace[] = [];
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    const startAlong = along[i - 1] ?? 0;
    const endAlong = along[i] ?? startAlong;
    if (!a || !b || endAlong < fromAlong) continue;
    const ax = x(a);
    const ay = y(a);
    const dx = x(b) - ax;
    const dy = y(b) - ay;
    const lengthSquared = dx * dx + dy * dy;
    let t = lengthSquared === 0 ? 0 : -(ax * dx + ay * dy) / lengthSquared;
    t = Math.min(1, Math.max(0, t));
    if (startAlong + t * (endAlong - startAlong) < fromAlong) {
      // The part of this segment before `fromAlong` is not searched.
      t = endAlong === startAlong ? 0 : (fromAlong - startAlong) / (endAlong - startAlong);
    }
    places.push({
      along: startAlong + t * (endAlong - startAlong),
      offMetres: Math.hypot(ax + t * dx, ay + t * dy),
      heading: bearing(a, b),
    });
  }
  return places;
}

/** The nearest place on the line to `point`, searched from `fromAlong` metres on. */
export function placeOnLine(line: MeasuredLine, point: MapPosition, fromAlong = 0): LinePlace {
  let best: LinePlace = { along: 0, offMetres: Infinity, heading: 0 };
  for (const place of placesOnLine(line, point, fromAlong)) {
    if (place.offMetres < best.offMetres) best = place;
  }
  return best;
}

/** The difference between two bearings, 0 to 180 degrees. */
export function headingDifference(a: number, b: number): number {
  const turn = Math.abs(a - b) % 360;
  return turn > 180 ? 360 - turn : turn;
}
