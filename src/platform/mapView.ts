// The map view: a map made in a page's container that draws picture markers and lines and
// moves its camera. On the device it is the native Google map (drawn under the WebView); in
// the browser it is Leaflet, with a quiet land-and-sea background or a tile server. Both
// are loaded on demand with the map page, never with the start-up chunk.
//
// Marker pictures differ by platform: the native map loads icons only from the app's
// bundled files, so there a picture is a file the build made at the needed size and pixel
// ratio (the bus pre-rotated in steps); the browser draws the picture on a canvas at the
// device's pixel ratio.

export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** A point of a picture as fractions of its width and height from its top-left corner. */
export interface PictureAnchor {
  readonly x: number;
  readonly y: number;
}

/** One of the app's own marker pictures, as the marker design names it. */
export interface MarkerPicture {
  /** The picture's base name, as the build names its files ("schoolBus"). */
  readonly name: string;
  /** Where the browser loads the picture from (the bundled image's address). */
  readonly url: string;
  /** Size on screen in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** Whether markers turn it (the device map then shows one of its turned copies). */
  readonly rotates: boolean;
}

/** A picture made ready for the map view by `loadIcon`. */
export interface MarkerIcon {
  readonly picture: MarkerPicture;
  /**
   * What the view draws: a bitmap drawn at the screen's pixel ratio (browser), or the
   * bundled picture that the device map loads itself.
   */
  readonly image:
    | { readonly kind: 'bitmap'; readonly url: string; readonly pixelRatio: number }
    | { readonly kind: 'bundled' };
}

export interface MapMarker {
  /** A later marker with the same id replaces an earlier one. */
  readonly id: string;
  readonly alpha: number;
  readonly anchor: PictureAnchor;
  readonly consumeTapEvents: boolean;
  readonly draggable: boolean;
  readonly flat: boolean;
  readonly icon: MarkerIcon;
  /** Shown when the marker is tapped, if the title is not empty. */
  readonly infoWindow: { readonly title: string; readonly anchor: PictureAnchor };
  /** Shown beside the picture at all times and read by screen readers, when present. */
  readonly label?: string;
  readonly position: MapPosition;
  /** Degrees clockwise about the anchor. */
  readonly rotation: number;
  readonly visible: boolean;
  readonly zIndex: number;
}

export type LineCap = 'butt';
export type LineJoint = 'mitre';

/** A wider line drawn right under a line, so that the line stands out from what lies below. */
export interface LineCasing {
  /** 0xAARRGGBB. */
  readonly color: number;
  /** The whole width in screen points, the line's own included. */
  readonly width: number;
}

export interface MapLine {
  /** A later line with the same id replaces an earlier one. */
  readonly id: string;
  readonly points: readonly MapPosition[];
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Screen points. */
  readonly width: number;
  readonly cap: LineCap;
  readonly joint: LineJoint;
  readonly geodesic: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
  readonly casing?: LineCasing;
  /**
   * Dash and gap lengths in screen points, repeated along the line (its casing dashed with
   * it); absent for a solid line. A map that cannot dash draws the line solid.
   */
  readonly dash?: readonly [number, number];
}

export interface CameraPosition {
  readonly target: MapPosition;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface CameraBounds {
  readonly southWest: MapPosition;
  readonly northEast: MapPosition;
  /** Screen points kept free around the box. */
  readonly padding: number;
}

export type CameraMove =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  | { readonly kind: 'bounds'; readonly bounds: CameraBounds };

export interface MapController {
  /** The whole marker set, replacing the one shown. */
  setMarkers(markers: readonly MapMarker[]): Promise<void>;
  /** The whole line set, replacing the one shown. */
  setLines(lines: readonly MapLine[]): Promise<void>;
  animateCamera(move: CameraMove): Promise<void>;
  /** Takes the map away; later calls do nothing. */
  dispose(): Promise<void>;
}

export interface MapOptions {
  readonly initialCamera: CameraPosition;
  /** The map style text (a JSON list of style rules). */
  readonly style: string;
  /** Names of the map's own controls, where the map does not bring its own translations. */
  readonly controlLabels: { readonly zoomIn: string; readonly zoomOut: string };
  /** Called once, when the map is ready to draw, never after `dispose`. */
  readonly onCreated: (controller: MapController) => void;
  /** Called when the parent drags the map by hand, never for a move the app asked for. */
  readonly onUserMove?: () => void;
}

export interface MapMaking {
  /** Disposes the map, also while it is still being made; `onCreated` then never runs. */
  dispose(): Promise<void>;
}

export interface MapViewModule {
  /** Makes a picture ready to be a marker icon; fails when the picture cannot be loaded. */
  loadIcon(picture: MarkerPicture): Promise<MarkerIcon>;
  /** Makes a map filling `container`. A failure to make it rejects `made`. */
  create(container: HTMLElement, options: MapOptions): MapMaking & { readonly made: Promise<void> };
}

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 1
    ? `#${rgb}`
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/**
 * The dash of a dashed line's casing: each dash longer at both ends by the casing's edge
 * (and the pattern shifted back by it), so every dash of the line is edged all round. A gap
 * too short for that leaves the casing solid (undefined).
 */
export function casingDash(
  line: Pick<MapLine, 'width' | 'casing' | 'dash'>,
): { readonly dash: readonly [number, number]; readonly offset: number } | undefined {
  const { casing, dash } = line;
  if (!casing || !dash) return undefined;
  const edge = (casing.width - line.width) / 2;
  if (edge <= 0) return { dash, offset: 0 };
  if (dash[1] <= 2 * edge) return undefined;
  return { dash: [dash[0] + 2 * edge, dash[1] - 2 * edge], offset: edge };
}

/** A marker or line set as the map keeps it: by id, the later of two with one id winning. */
function byId<T extends { readonly id: string }>(items: readonly T[]): Map<string, T> {
  const kept = new Map<string, T>();
  for (const item of items) {
    kept.delete(item.id);
    kept.set(item.id, item);
  }
  return kept;
}

const samePlace = (a: MapPosition, b: MapPosition): boolean =>
  a.latitude === b.latitude && a.longitude === b.longitude;

function sameIcon(a: MarkerIcon, b: MarkerIcon): boolean {
  if (a === b) return true;
  const [p, q] = [a.picture, b.picture];
  const samePicture =
    p.name === q.name &&
    p.url === q.url &&
    p.width === q.width &&
    p.height === q.height &&
    p.rotates === q.rotates;
  if (!samePicture || a.image.kind !== b.image.kind) return false;
  return (
    a.image.kind === 'bundled' ||
    (b.image.kind === 'bitmap' &&
      a.image.url === b.image.url &&
      a.image.pixelRatio === b.image.pixelRatio)
  );
}

/** Whether two markers draw the same: a poll that moves nothing hands the map nothing. */
export function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      sameIcon(a.icon, b.icon) &&
      samePlace(a.position, b.position) &&
      a.rotation === b.rotation &&
      a.alpha === b.alpha &&
      a.visible === b.visible &&
      a.zIndex === b.zIndex &&
      a.label === b.label &&
      a.flat === b.flat &&
      a.draggable === b.draggable &&
      a.consumeTapEvents === b.consumeTapEvents &&
      a.anchor.x === b.anchor.x &&
      a.anchor.y === b.anchor.y &&
      a.infoWindow.title === b.infoWindow.title &&
      a.infoWindow.anchor.x === b.infoWindow.anchor.x &&
      a.infoWindow.anchor.y === b.infoWindow.anchor.y)
  );
}

/** Whether two lines have the same casing and dash. */
export function sameLineDress(a: MapLine, b: MapLine): boolean {
  return (
    a.casing?.color === b.casing?.color &&
    a.casing?.width === b.casing?.width &&
    a.dash?.[0] === b.dash?.[0] &&
    a.dash?.[1] === b.dash?.[1]
  );
}

/** Whether two lines draw the same. */
export function sameLine(a: MapLine, b: MapLine): boolean {
  if (a === b) return true;
  if (
    a.id !== b.id ||
    !sameLineDress(a, b) ||
    a.color !== b.color ||
    a.width !== b.width ||
    a.cap !== b.cap ||
    a.joint !== b.joint ||
    a.geodesic !== b.geodesic ||
    a.visible !== b.visible ||
    a.zIndex !== b.zIndex ||
    a.consumeTapEvents !== b.consumeTapEvents ||
    a.points.length !== b.points.length
  ) {
    return false;
  }
  return a.points.every((point, index) => {
    const other = b.points[index];
    return other !== undefined && samePlace(point, other);
  });
}

/**
 * `next` with every item that draws the same as its namesake in `previous` replaced by that
 * earlier object, and `previous` itself when nothing changed: what the map is handed keeps
 * its identity until something in it changes.
 */
export function keepUnchanged<T extends { readonly id: string }>(
  previous: readonly T[],
  next: readonly T[],
  same: (a: T, b: T) => boolean,
): readonly T[] {
  if (previous === next) return previous;
  const before = new Map(previous.map((item) => [item.id, item]));
  let changed = previous.length !== next.length;
  const kept = next.map((item, index) => {
    const earlier = before.get(item.id);
    if (earlier !== undefined && same(earlier, item)) {
      if (previous[index] !== earlier) changed = true;
      return earlier;
    }
    changed = true;
    return item;
  });
  return changed ? kept : previous;
}

export const markersById: (markers: readonly MapMarker[]) => Map<string, MapMarker> = byId;
export const linesById: (lines: readonly MapLine[]) => Map<string, MapLine> = byId;

/**
 * Runs `make` once, on first use, and shares its promise; a failed import is not kept, so a
 * later call (a retry after a moment offline) fetches the module again.
 */
export function loadOnce<T>(make: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= make().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** A map view whose implementation module is imported on first use. */
export function lazyMapView(load: () => Promise<MapViewModule>): MapViewModule {
  const module = loadOnce(load);
  return {
    async loadIcon(picture) {
      return (await module()).loadIcon(picture);
    },
    create(container, options) {
      let disposed = false;
      let inner: MapMaking | undefined;
      const made = module().then((view) => {
        if (disposed) return;
        const making = view.create(container, options);
        inner = making;
        return making.made;
      });
      return {
        made,
        async dispose() {
          disposed = true;
          await inner?.dispose();
        },
      };
    },
  };
}

// The implementations are imported only when the map page first asks for the map.
export const browserMapView: MapViewModule = /*#__PURE__*/ lazyMapView(() =>
  import('./mapViewLeaflet').then((m) => m.leafletMapView),
);

export const capacitorMapView: MapViewModule = /*#__PURE__*/ lazyMapView(() =>
  import('./mapViewNative').then((m) => m.nativeMapView),
);

// A release build carries one map view: the device build (mode "device") the native map, every
// other build Leaflet, so neither ships the other's library. The dev server and tests keep both.
const deviceBuild = import.meta.env.PROD && import.meta.env.MODE === 'device';
const browserBuild = import.meta.env.PROD && import.meta.env.MODE !== 'device';

/** The map view for a phone that is (or is not) the native shell, among those this build has. */
export function selectMapView(native: boolean): MapViewModule {
  if (deviceBuild) return capacitorMapView;
  if (browserBuild) return browserMapView;
  return native ? capacitorMapView : browserMapView;
}
