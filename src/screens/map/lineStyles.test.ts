import { LAND_COLOUR, NEUTRAL_COLOUR, SEA_COLOUR } from '@/platform/mapViewLeaflet';
import { contrastRatio, parseColour } from '@/test/contrast';
import { LINE_KINDS, LINE_STYLES, type LineKind, type LineStyle } from './lineStyles';

// What the lines are drawn on. The browser's own background; the device's map in its usual
// (unstyled) colours; and the usual colours of a street tile server, for a build that sets one.
const grounds: readonly [string, string][] = [
  ['browser sea', SEA_COLOUR],
  ['browser land', LAND_COLOUR],
  ['browser street-zoom ground', NEUTRAL_COLOUR],
  ['device land', '#f5f5f5'],
  ['device road', '#ffffff'],
  ['device water', '#aadaff'],
  ['device park', '#c3ecb2'],
  ['device highway', '#fde293'],
  ['device arterial road', '#fff5c4'],
  ['tiles motorway', '#e892a2'],
  ['tiles trunk road', '#f9b29c'],
  ['tiles forest', '#add19e'],
  ['tiles water', '#aad3df'],
  ['tiles building', '#d9d0c9'],
];

const rgb = (argb: number) => argb & 0xffffff;

/**
 * How well a line stands out from `ground`: by its casing's edge, or by its own colour where
 * that differs from the ground and from its casing (a dark line with a light edge).
 */
function standsOut(style: Pick<LineStyle, 'color'> & Partial<LineStyle>, ground: number): number {
  const own = contrastRatio(rgb(style.color), ground);
  if (!style.casing) return own;
  const casing = rgb(style.casing.color);
  return Math.max(
    contrastRatio(casing, ground),
    Math.min(own, contrastRatio(rgb(style.color), casing)),
  );
}

describe('the map lines', () => {
  it.each(LINE_KINDS.flatMap((kind) => grounds.map(([name, colour]) => [kind, name, colour])))(
    'the %s stands out 3:1 from the %s (%s)',
    (kind, _name, colour) => {
      expect(standsOut(LINE_STYLES[kind as LineKind], parseColour(colour))).toBeGreaterThanOrEqual(
        3,
      );
    },
  );

  it.each<LineKind>(['previousTrack', 'currentTrack'])(
    'the %s stands out 3:1 from the route it lies on, its red and its edge',
    (kind) => {
      const { route } = LINE_STYLES;
      for (const under of [route.color, route.casing.color]) {
        expect(standsOut(LINE_STYLES[kind], rgb(under))).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it('the old lines, 2 px in colour alone, were below 3:1 on the sea', () => {
    for (const color of [0xfff44336, 0xff2196f3, 0xff4caf50]) {
      expect(standsOut({ color }, parseColour(SEA_COLOUR))).toBeLessThan(3);
    }
    expect(contrastRatio(0xf44336, 0x4caf50)).toBeCloseTo(1.32, 2);
  });

  // A cue besides colour: the width, how the edge sits (dark on a light core or light round a
  // dark one) and the dash. The device's map cannot dash, so the rest must tell them apart too.
  const cues = (style: LineStyle, dash: boolean) =>
    JSON.stringify([
      style.width,
      contrastRatio(rgb(style.casing.color), 0xffffff) > contrastRatio(rgb(style.color), 0xffffff),
      dash ? (style.dash ?? null) : null,
    ]);

  it.each([
    ['in the browser', true],
    ['on the device, without dashes', false],
  ])('each kind has a cue of its own besides colour %s', (_where, dash) => {
    const seen = new Set(LINE_KINDS.map((kind) => cues(LINE_STYLES[kind], dash)));
    expect(seen.size).toBe(LINE_KINDS.length);
  });

  it('dashes only the earlier track, and draws the current one twice as wide', () => {
    expect(LINE_KINDS.filter((kind) => LINE_STYLES[kind].dash)).toEqual(['previousTrack']);
    expect(LINE_STYLES.currentTrack.width).toBeGreaterThanOrEqual(
      2 * LINE_STYLES.previousTrack.width,
    );
    // Each edge is at least a point and a half wide on each side.
    for (const kind of LINE_KINDS) {
      const { casing, width } = LINE_STYLES[kind];
      expect((casing.width - width) / 2).toBeGreaterThanOrEqual(1.5);
    }
  });
});
