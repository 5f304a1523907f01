// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { landCellsCovering } from '../src/platform/landCells.ts';
import { clipRing } from './landCells.ts';

describe('cutting land into cells', () => {
  // The west cut moves the left side from x = −1 to 0 and the south cut moves the bottom from y =
  // −1 to 0; the east and north cuts at 5 change nothing.
  it('keeps the part of a ring inside the cell, along the cell’s edge where it leaves', () => {
    // A square from (−1, −1) to (1, 1) cut by the cell from (0, 0) to (5, 5).
    const clipped = clipRing(
      [
        [-1, -1],
        [1, -1],
        [1, 1],
        [-1, 1],
      ],
      0,
      0,
      5,
      5,
    );
    // Compared as a set, because the starting corner and any repeated point make no difference to
    // the shape.
    expect(new Set(clipped.map(([x, y]) => `${x},${y}`))).toEqual(
      new Set(['0,0', '1,0', '1,1', '0,1']),
    );
  });

  // None of the ring's own points survive: the corners come purely from crossings, with x cut to 0
  // and 5 first and y after that.
  it('fills a cell that lies wholly inside the land', () => {
    const clipped = clipRing(
      [
        [-10, -10],
        [10, -10],
        [10, 10],
        [-10, 10],
      ],
      0,
      0,
      5,
      5,
    );
    expect(new Set(clipped.map(([x, y]) => `${x},${y}`))).toEqual(
      new Set(['0,0', '5,0', '5,5', '0,5']),
    );
  });

  // Every x is above 5, so the east cut already empties the ring, and the remaining cuts must cope
  // with an empty one.
  it('drops a ring outside the cell', () => {
    expect(
      clipRing(
        [
          [20, 20],
          [21, 20],
          [21, 21],
        ],
        0,
        0,
        5,
        5,
      ),
    ).toEqual([]);
  });
});

describe('the cells a map view needs', () => {
  // Cells are named by their south-west corner in steps of 5 degrees, so 24.9 falls in 20 and 25.1
  // in 25. The last row shows that a box ending at 90 and 180 asks for no cell beyond the world's
  // edge.
  it.each([
    ['a town', [25.1, 55.1, 25.3, 55.4], ['25_55.json']],
    [
      'a box over a cell corner',
      [24.9, 54.9, 25.1, 55.1],
      ['20_50.json', '20_55.json', '25_50.json', '25_55.json'],
    ],
    ['the edge of the world', [89, 179, 90, 180], ['85_175.json']],
  ] as const)('for %s', (_case, [south, west, north, east], names) => {
    expect(landCellsCovering(south, west, north, east)).toEqual(names);
  });
});
