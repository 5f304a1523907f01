// How the map's three lines are drawn. Each stands out from the map's ground (3:1 or more
// against every ground colour the browser or device map draws, and against the route where
// a track lies on it), and each has a cue besides its colour: the route is a wide band with
// a dark edge; the tracks are dark lines with a white edge, the current one solid and twice
// as wide as the earlier one, which is dashed too where the map can dash (not on the device).
// The map page's key draws the same styles.
//
// Pure data: the end-to-end tests read it as well.
import type { LineCasing } from '@/platform/mapView';

export type LineKind = 'route' | 'previousTrack' | 'currentTrack';

export interface LineStyle {
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Screen points. */
  readonly width: number;
  readonly casing: LineCasing;
  /** Dash and gap lengths in screen points, repeated; absent for a solid line. */
  readonly dash?: readonly [number, number];
}

/** Red 500 of the material palette, as before, in a band edged in dark red. */
export const ROUTE_COLOUR = 0xfff44336;
export const ROUTE_CASING_COLOUR = 0xff8b0000;
/** Blue 900: blue 500 was 2.5:1 on the map's sea. */
export const PREVIOUS_TRACK_COLOUR = 0xff0d47a1;
/** Green 900: green 500 was 2.3:1 on the sea and 1.3:1 against the red route. */
export const CURRENT_TRACK_COLOUR = 0xff1b5e20;
/** The tracks' edge, which keeps them apart from the red route they lie on. */
export const TRACK_CASING_COLOUR = 0xffffffff;

export const LINE_STYLES: Readonly<Record<LineKind, LineStyle>> = {
  route: { color: ROUTE_COLOUR, width: 7, casing: { color: ROUTE_CASING_COLOUR, width: 11 } },
  previousTrack: {
    color: PREVIOUS_TRACK_COLOUR,
    width: 2,
    casing: { color: TRACK_CASING_COLOUR, width: 5 },
    dash: [8, 6],
  },
  currentTrack: {
    color: CURRENT_TRACK_COLOUR,
    width: 4,
    casing: { color: TRACK_CASING_COLOUR, width: 7 },
  },
};

/** The order the lines are drawn in (the later above) and listed in the key. */
export const LINE_KINDS: readonly LineKind[] = ['route', 'previousTrack', 'currentTrack'];
