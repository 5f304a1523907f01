// Which way the bus picture points: the bearing from the poll's first position to its last,
// unless the two are so close that GPS noise alone could part them; then the bus keeps the
// heading it had, so a bus standing at a stop does not spin on its spot.
import { bearing, distanceMetres, type MapPosition } from '@/utils/geo';

/** First and last positions closer than this keep the last heading. */
export const MIN_HEADING_MOVE_METRES = 15;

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
