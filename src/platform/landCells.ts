// How the land background is cut into cells: shared by the build that cuts them and the
// browser map that fetches them, so both name a cell the same way.

/** Cells are squares of this many degrees, aligned on multiples of it from (−90, −180). */
export const landCellDegrees = 5;

/** The folder of the built app that holds the cells. */
export const landCellFolder = 'land';

/** The file of the cell whose south-west corner is (south, west). */
export function landCellName(south: number, west: number): string {
  return `${south}_${west}.json`;
}

/** The cells that a box of latitudes and longitudes touches, by file name. */
export function landCellsCovering(
  south: number,
  west: number,
  north: number,
  east: number,
): string[] {
  const size = landCellDegrees;
  const floor = (value: number) => Math.floor(value / size) * size;
  const names: string[] = [];
  const firstSouth = Math.max(-90, floor(south));
  const lastSouth = Math.min(90 - size, floor(north));
  const firstWest = Math.max(-180, floor(west));
  const lastWest = Math.min(180 - size, floor(east));
  for (let s = firstSouth; s <= lastSouth; s += size) {
    for (let w = firstWest; w <= lastWest; w += size) names.push(landCellName(s, w));
  }
  return names;
}
