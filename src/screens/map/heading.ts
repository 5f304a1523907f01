// Which way the bus picture points: the bearing from the poll's first position to its last,
// unless the two are so close that GPS noise alone could part them; then the bus keeps the
// heading it had, so a bus standing at a stop does not spin on its spot. Noise of ±10 m can
// part two positions by 20 m, so a poll whose positions all lie within the standing radius
// of its last one reads as standing too.
import { bearing, distanceMetres, type MapPosition } from '@/utils/geo';
import { STANDING_METRES } from './arrival';

/** First and last positions closer than this keep the last heading. */
export const MIN_HEADING_MOVE_METRES = 15;

/**
 * The heading of the bus after a poll whose positions are `positions`, oldest first; the
 * first and last of them give the bearing.
 */
export function pollHeading(
  positions: readonly MapPosition[],
  lastHeading: number | undefined,
): number {
  const first = positions[0];
  const last = positions[positions.length - 1];
  if (!first || !last) return lastHeading ?? 0;
  if (
    lastHeading !== undefined &&
    positions.length > 2 &&
    positions.every((position) => distanceMetres(position, last) <= STANDING_METRES)
  ) {
    return lastHeading;
  }
  return vehicleHeading(first, last, lastHeading);
}

export function vehicleHeading(
  first: MapPosition,
  last: MapPosition,
  lastHeading: number | undefined,
): number {
  if (lastHeading !== undefined && distanceMetres(first, last) < MIN_HEADING_MOVE_METRES) {
    return lastHeading;
  }
  return bearing(first, last);
}
