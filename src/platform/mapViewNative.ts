/// <reference types="google.maps" />
// The device's map view: the native Google map of @capacitor/google-maps, drawn under the
// WebView, so the page above it must be transparent where the map shows (the class set on
// <html> while a map is open does that). The plugin has no marker rotation and no update:
// a marker picture is one of the bundled files the build made (the bus turned in steps, the
// nearest one chosen), and a changed marker or line is removed and added again. Calls reach
// the plugin one at a time, in the order made. The map key is a build setting of the
// Android project (GOOGLE_MAPS_API_KEY), never in this code.
import { GoogleMap, LatLngBounds, type Marker, type Polyline } from '@capacitor/google-maps';
import { logDebug } from '@/utils/logging';
import { markerAssetPath, markerRatioFor, markerRotationFor } from './markerAssets';
import {
  cssColor,
  linesById,
  markersById,
  sameLine,
  type CameraMove,
  type MapController,
  type MapLine,
  type MapMarker,
  type MapOptions,
  type MapViewModule,
} from './mapView';

/** Set on <html> while a native map is shown under the page. */
export const NATIVE_MAP_CLASS = 'native-map-shown';

let lastMapId = 0;
let openMaps = 0;

export function nativeMarker(marker: MapMarker, devicePixelRatio: number): Marker {
  const { picture } = marker.icon;
  const rotation = picture.rotates ? markerRotationFor(marker.rotation) : undefined;
  const ratio = markerRatioFor(devicePixelRatio);
  return {
    coordinate: { lat: marker.position.latitude, lng: marker.position.longitude },
    opacity: marker.visible ? marker.alpha : 0,
    ...(marker.label
      ? { title: marker.label }
      : marker.infoWindow.title === ''
        ? {}
        : { title: marker.infoWindow.title }),
    isFlat: marker.flat,
    iconUrl: markerAssetPath(picture.name, picture.width, ratio, rotation),
    // The plugin scales the file to this size × the screen's ratio; the file was made at
    // the nearest ratio at or above it, so it is never enlarged.
    iconSize: { width: picture.width, height: picture.height },
    iconAnchor: { x: marker.anchor.x * picture.width, y: marker.anchor.y * picture.height },
    draggable: marker.draggable,
    zIndex: marker.zIndex,
  };
}

export function nativeLine(line: MapLine): Polyline {
  const alpha = ((line.color >>> 24) & 0xff) / 255;
  return {
    path: line.points.map((point) => ({ lat: point.latitude, lng: point.longitude })),
    strokeColor: cssColor(line.color | 0xff000000),
    strokeOpacity: line.visible ? alpha : 0,
    // Android draws lines with flat caps and mitred joints unless told otherwise.
    strokeWeight: line.width,
    geodesic: line.geodesic,
    clickable: line.consumeTapEvents,
    zIndex: line.zIndex,
  };
}

/** The z-index step between a line and its casing, and between one line and the next. */
const Z_STEP = 1 / 4096;

/**
 * The plugin's lines for one line: its casing (when it has one), then the line, both through
 * the same points. The plugin has no dashes, so a dashed line is drawn solid. Android draws
 * lines of one z-index in no set order: each gets a z-index of its own above those before it
 * in the set (`order`), so a casing lies right under its line and a later line above both.
 */
export function nativeLines(line: MapLine, order: number): Polyline[] {
  const drawn = nativeLine(line);
  const z = line.zIndex + 2 * order * Z_STEP;
  const { casing } = line;
  const inner = { ...drawn, zIndex: z + Z_STEP };
  if (!casing || casing.width <= line.width) return [inner];
  const alpha = ((casing.color >>> 24) & 0xff) / 255;
  return [
    {
      ...drawn,
      strokeColor: cssColor(casing.color | 0xff000000),
      strokeOpacity: line.visible ? alpha : 0,
      strokeWeight: casing.width,
      zIndex: z,
    },
    inner,
  ];
}

class NativeController implements MapController {
  private readonly markers = new Map<string, { nativeId: string; drawn: string }>();
  private readonly lines = new Map<
    string,
    { nativeIds: readonly string[]; source: MapLine; order: number }
  >();
  private queue: Promise<unknown> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly map: GoogleMap,
    private readonly onDisposed: () => void,
  ) {}

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(() => (this.disposed ? undefined : step()));
    this.queue = next.catch((error: unknown) => logDebug('Map: a native map call failed', error));
    return next;
  }

  setMarkers(markers: readonly MapMarker[]): Promise<void> {
    return this.run(async () => {
      const wanted = markersById(markers);
      const ratio = window.devicePixelRatio || 1;
      const drawn = new Map([...wanted].map(([id, marker]) => [id, nativeMarker(marker, ratio)]));
      const gone: string[] = [];
      // A marker handed again that the plugin would draw the same (a new object, a turn
      // within one picture's step) stays: the plugin can only remove and add, which costs
      // bridge calls and makes the marker flicker.
      for (const [id, shown] of this.markers) {
        const next = drawn.get(id);
        if (next !== undefined && JSON.stringify(next) === shown.drawn) continue;
        gone.push(shown.nativeId);
        this.markers.delete(id);
      }
      if (gone.length > 0) await this.map.removeMarkers(gone);
      const added = [...drawn].filter(([id]) => !this.markers.has(id));
      if (added.length === 0) return;
      const ids = await this.map.addMarkers(added.map(([, marker]) => marker));
      added.forEach(([id, marker], index) => {
        const nativeId = ids[index];
        if (nativeId !== undefined) {
          this.markers.set(id, { nativeId, drawn: JSON.stringify(marker) });
        }
      });
    });
  }

  setLines(lines: readonly MapLine[]): Promise<void> {
    return this.run(async () => {
      const wanted = [...linesById(lines).values()];
      const orderOf = new Map(wanted.map((line, order) => [line.id, order]));
      const gone: string[] = [];
      for (const [id, shown] of this.lines) {
        const next = wanted[orderOf.get(id) ?? -1];
        if (next !== undefined && shown.order === orderOf.get(id) && sameLine(shown.source, next)) {
          continue;
        }
        gone.push(...shown.nativeIds);
        this.lines.delete(id);
      }
      if (gone.length > 0) await this.map.removePolylines(gone);
      // Only what is new is turned into the plugin's lines: the route that stays costs nothing.
      const added = wanted.flatMap((line, order) =>
        this.lines.has(line.id) ? [] : [{ line, order, drawn: nativeLines(line, order) }],
      );
      if (added.length === 0) return;
      // A line and its casing go in the one call: a poll's changed track is one removal and
      // one addition, as it was without casings.
      const ids = await this.map.addPolylines(added.flatMap(({ drawn }) => drawn));
      let next = 0;
      for (const { line, order, drawn } of added) {
        const nativeIds = ids.slice(next, next + drawn.length);
        next += drawn.length;
        if (nativeIds.length > 0) this.lines.set(line.id, { nativeIds, source: line, order });
      }
    });
  }

  animateCamera(move: CameraMove): Promise<void> {
    return this.run(async () => {
      if (move.kind === 'position') {
        const { target, zoom, bearing, tilt } = move.position;
        await this.map.setCamera({
          coordinate: { lat: target.latitude, lng: target.longitude },
          zoom,
          bearing,
          angle: tilt,
          animate: true,
        });
        return;
      }
      const { southWest, northEast, padding } = move.bounds;
      const center = {
        lat: (southWest.latitude + northEast.latitude) / 2,
        lng: (southWest.longitude + northEast.longitude) / 2,
      };
      // The native call takes its padding in physical pixels.
      await this.map.fitBounds(
        new LatLngBounds({
          southwest: { lat: southWest.latitude, lng: southWest.longitude },
          northeast: { lat: northEast.latitude, lng: northEast.longitude },
          center,
        }),
        Math.round(padding * (window.devicePixelRatio || 1)),
      );
    });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Calls already queued still run; nothing queued after this does.
    const pending = this.queue;
    this.disposed = true;
    this.onDisposed();
    await pending;
    await this.map.destroy().catch((error: unknown) => logDebug('Map: destroy failed', error));
  }
}

function showUnderPage(): () => void {
  openMaps += 1;
  document.documentElement.classList.add(NATIVE_MAP_CLASS);
  let shown = true;
  return () => {
    if (!shown) return;
    shown = false;
    openMaps -= 1;
    if (openMaps === 0) document.documentElement.classList.remove(NATIVE_MAP_CLASS);
  };
}

export const nativeMapView: MapViewModule = {
  loadIcon(picture) {
    // The native map reads the bundled file itself.
    return Promise.resolve({ picture, image: { kind: 'bundled' } });
  },

  create(container, options: MapOptions) {
    let disposed = false;
    let controller: NativeController | undefined;
    const hide = showUnderPage();
    const made = (async () => {
      const { target, zoom } = options.initialCamera;
      lastMapId += 1;
      const map = await GoogleMap.create({
        id: `map-${lastMapId}`,
        // Read from the Android manifest on the device; the web key is not used there.
        apiKey: '',
        element: container,
        forceCreate: true,
        config: {
          center: { lat: target.latitude, lng: target.longitude },
          zoom,
          // Android hands this text to the map's style reader as it stands.
          styles: styleText(options.style),
        },
      });
      if (disposed) {
        await map.destroy();
        return;
      }
      await map.setOnCameraMoveStartedListener((data) => {
        if (data.isGesture) options.onUserMove?.();
      });
      controller = new NativeController(map, hide);
      options.onCreated(controller);
    })();
    made.catch(() => hide());
    return {
      made,
      async dispose() {
        disposed = true;
        if (controller) await controller.dispose();
        else hide();
      },
    };
  },
};

// The plugin's types want a list of style rules; its Android side reads the member as text
// and gives it to the map unchanged, so the text is passed through as it stands.
function styleText(style: string): google.maps.MapTypeStyle[] {
  const passThrough: unknown = style;
  return passThrough as google.maps.MapTypeStyle[];
}
