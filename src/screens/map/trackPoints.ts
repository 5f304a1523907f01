// A reported position made ready for the map: the record, its parsed and normalised
// position, and the time of the report where the record gives one.
import type { LocationData } from '@/models/LocationData';
import { mapPosition, type MapPosition } from '@/utils/geo';

export interface TrackPoint {
  readonly record: LocationData;
  readonly position: MapPosition;
  /** The report's "coordinateTime" (ms since 1970), when present. */
  readonly time: number | undefined;
}

// A decimal number as the tracker writes it: no hex, no "Infinity", not the empty text
// (which Number() would read as 0 and put the bus in the sea off Africa).
const decimal = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

export function parseDegrees(text: string | undefined): number | undefined {
  if (text === undefined || !decimal.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The record with its position, or undefined when a coordinate is absent or no number. */
export function parseCoordinate(record: LocationData): TrackPoint | undefined {
  const latitude = parseDegrees(record.latitude);
  const longitude = parseDegrees(record.longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  return { record, position: mapPosition(latitude, longitude), time: record.coordinateTime };
}
