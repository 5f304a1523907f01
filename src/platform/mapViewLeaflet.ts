// The browser's map view: Leaflet. With no tile server set (the default, and the only choice
// offline) it draws a quiet background of land and sea from the Natural Earth cells the build
// cut, fetched from our own origin for the area in view; with VITE_MAP_TILE_URL it draws
// that server's tiles instead. No other request leaves the app.
//
// Marker pictures are drawn on a canvas at their width × the screen's pixel ratio once the
// picture is decoded, and kept, so a route's many stop markers cost one decode.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { logDebug } from '@/utils/logging';
import { prefersReducedMotion } from '@/utils/motion';
import { casedLineOptions, casedLineRenderer } from './casedLines';
import { landCellFolder, landCellsCovering } from './landCells';
import { nameMarkerButton, reachableInfoWindow, spacePressesButtons } from './leafletAccess';
import {
  linesById,
  markersById,
  sameLineDress,
  type CameraMove,
  type MapController,
  type MapLine,
  type MapMarker,
  type MapOptions,
  type MapViewModule,
  type MarkerIcon,
  type MarkerPicture,
} from './mapView';
import './mapViewLeaflet.css';

/** Land polygons of one cell: rings of [longitude, latitude], the first one the outline. */
export type LandPolygons = [number, number][][][];

export interface LeafletMapViewOptions {
  /** A tile URL template ({z}, {x}, {y}); without one the land background is drawn. */
  readonly tileUrl?: string;
  /** The land cells by file name; undefined for a cell without land. */
  readonly loadLandCell: (name: string) => Promise<LandPolygons | undefined>;
  /** The bitmap of a picture drawn `ratio` times its logical size, as an image URL. */
  readonly drawPicture: (picture: MarkerPicture, ratio: number) => Promise<string>;
  readonly pixelRatio: () => number;
}

// More cells than this in view (the map zoomed far out) draw sea only: the background is
// for the streets of one town, not for the world.
const MAX_LAND_CELLS = 9;

export const SEA_COLOUR = '#dfe9f0';
export const LAND_COLOUR = '#f3f1ea';
/** Closer in than this zoom, the cells' coastlines (1:10 million) would put streets in the
 * sea: the map draws a neutral background instead. */
export const LAND_MAX_ZOOM = 12;
export const NEUTRAL_COLOUR = '#efeeea';

function latLng(position: { latitude: number; longitude: number }): L.LatLngTuple {
  return [position.latitude, position.longitude];
}

/** What the marker's picture element depends on, apart from its turn. */
function pictureKey(marker: MapMarker): string {
  const { icon, anchor } = marker;
  const { width, height } = icon.picture;
  const url = icon.image.kind === 'bitmap' ? icon.image.url : icon.picture.url;
  return `${url}|${width}|${height}|${anchor.x}|${anchor.y}|${marker.label ?? ''}`;
}

function markerPicture(marker: MapMarker): HTMLImageElement {
  const { icon, anchor } = marker;
  const img = document.createElement('img');
  img.src = icon.image.kind === 'bitmap' ? icon.image.url : icon.picture.url;
  img.alt = marker.label ?? '';
  img.width = icon.picture.width;
  img.height = icon.picture.height;
  img.draggable = false;
  img.className = 'map-marker-picture';
  img.style.transformOrigin = `${anchor.x * 100}% ${anchor.y * 100}%`;
  turnPicture(img, marker.rotation);
  return img;
}

/** A marker button's name: its label where it has one (the child's stop), else its window's. */
const buttonName = (marker: MapMarker): string =>
  marker.label !== undefined && marker.label !== '' ? marker.label : marker.infoWindow.title;

/** A marker's label repeats its picture's alt text: screen readers hear the name once. */
function hideFromReaders(event: L.TooltipEvent): void {
  event.tooltip.getElement()?.setAttribute('aria-hidden', 'true');
}

// A turn is a style of the one picture element: a new heading draws no new picture.
function turnPicture(img: HTMLImageElement, rotation: number): void {
  img.style.transform = rotation === 0 ? '' : `rotate(${rotation}deg)`;
}

const samePosition = (a: MapMarker['position'], b: MapMarker['position']): boolean =>
  a.latitude === b.latitude && a.longitude === b.longitude;

const sameTitle = (a: MapMarker, b: MapMarker): boolean =>
  a.label === b.label &&
  a.infoWindow.title === b.infoWindow.title &&
  a.infoWindow.anchor.x === b.infoWindow.anchor.x &&
  a.infoWindow.anchor.y === b.infoWindow.anchor.y &&
  a.anchor.x === b.anchor.x &&
  a.anchor.y === b.anchor.y &&
  a.icon.picture.width === b.icon.picture.width &&
  a.icon.picture.height === b.icon.picture.height;

function samePoints(
  a: readonly MapLine['points'][number][],
  b: readonly MapLine['points'][number][],
) {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const p = a[i];
    const q = b[i];
    if (p?.latitude !== q?.latitude || p?.longitude !== q?.longitude) return false;
  }
  return true;
}

const sameLineStyle = (a: MapLine, b: MapLine): boolean =>
  a.color === b.color &&
  a.width === b.width &&
  a.cap === b.cap &&
  a.consumeTapEvents === b.consumeTapEvents &&
  a.visible === b.visible &&
  sameLineDress(a, b);

const lineStyle = casedLineOptions;

// The Leaflet map inside each container, for the contract tests to look at.
const shownMaps = new WeakMap<HTMLElement, L.Map>();

/** The Leaflet map drawn in `container`, if one is. */
export function leafletMapOf(container: HTMLElement): L.Map | undefined {
  return shownMaps.get(container);
}

interface ShownMarker {
  readonly layer: L.Marker;
  source: MapMarker;
  /** The picture element inside the marker, kept while its picture stays the same. */
  picture: HTMLImageElement;
  key: string;
}

interface ShownLine {
  readonly layer: L.Polyline;
  source: MapLine;
}

class LeafletController implements MapController {
  private readonly markers = new Map<string, ShownMarker>();
  private readonly lines = new Map<string, ShownLine>();
  /** Draws each line's casing from the line's own path data. */
  private readonly lineRenderer = casedLineRenderer();
  private disposed = false;
  /** A box asked for while the map had no size yet, fitted once it has one. */
  private pendingFit: { bounds: L.LatLngBounds; padding: number } | undefined;

  constructor(private readonly map: L.Map) {}

  /** The container's size changed. */
  resized(): void {
    if (this.disposed) return;
    this.map.invalidateSize({ pan: false });
    if (this.pendingFit && this.hasSize()) {
      const { bounds, padding } = this.pendingFit;
      this.pendingFit = undefined;
      this.map.fitBounds(bounds, { padding: [padding, padding], animate: false });
    }
  }

  private hasSize(): boolean {
    const size = this.map.getSize();
    return size.x > 0 && size.y > 0;
  }

  setMarkers(markers: readonly MapMarker[]): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const wanted = markersById(markers);
    for (const [id, shown] of this.markers) {
      if (!wanted.has(id)) {
        shown.layer.remove();
        this.markers.delete(id);
      }
    }
    // Each poll brings every marker anew: only what changed is touched, so the stops that stay
    // put cost nothing and the bus is moved and turned, not drawn again.
    for (const [id, marker] of wanted) {
      const shown = this.markers.get(id);
      if (shown?.source === marker) continue;
      const key = pictureKey(marker);
      const { width, height } = marker.icon.picture;
      const iconAnchor: L.PointTuple = [marker.anchor.x * width, marker.anchor.y * height];
      if (shown) {
        const before = shown.source;
        if (!samePosition(before.position, marker.position)) {
          shown.layer.setLatLng(latLng(marker.position));
        }
        if (shown.key !== key) {
          shown.picture = markerPicture(marker);
          shown.layer.setIcon(this.divIcon(shown.picture, width, height, iconAnchor));
          nameMarkerButton(shown.layer, buttonName(marker));
        } else if (before.rotation !== marker.rotation) {
          turnPicture(shown.picture, marker.rotation);
        }
        const opacity = marker.visible ? marker.alpha : 0;
        if ((before.visible ? before.alpha : 0) !== opacity) shown.layer.setOpacity(opacity);
        if (before.zIndex !== marker.zIndex) shown.layer.setZIndexOffset(marker.zIndex);
        if (!sameTitle(before, marker)) {
          this.bindTitle(shown.layer, marker);
          nameMarkerButton(shown.layer, buttonName(marker));
        }
        shown.source = marker;
        shown.key = key;
        continue;
      }
      const picture = markerPicture(marker);
      const layer = L.marker(latLng(marker.position), {
        icon: this.divIcon(picture, width, height, iconAnchor),
        draggable: marker.draggable,
        opacity: marker.visible ? marker.alpha : 0,
        zIndexOffset: marker.zIndex,
        // A marker with a window is a button that Tab reaches and Enter or Space opens.
        keyboard: marker.infoWindow.title !== '',
        interactive: marker.infoWindow.title !== '',
      });
      this.bindTitle(layer, marker);
      layer.addTo(this.map);
      const entry: ShownMarker = { layer, source: marker, picture, key };
      reachableInfoWindow(layer, () => entry.source.infoWindow.title);
      nameMarkerButton(layer, buttonName(marker));
      this.markers.set(id, entry);
    }
    return Promise.resolve();
  }

  private divIcon(html: HTMLElement, width: number, height: number, anchor: L.PointTuple) {
    return L.divIcon({
      html,
      className: 'map-marker',
      iconSize: [width, height],
      iconAnchor: anchor,
    });
  }

  /** Labels lie under the markers, so a label never hides the bus. */
  private labelPane(): string {
    const name = 'markerLabels';
    if (!this.map.getPane(name)) {
      const pane = this.map.createPane(name);
      pane.style.zIndex = '590';
      pane.style.pointerEvents = 'none';
    }
    return name;
  }

  private bindTitle(layer: L.Marker, marker: MapMarker): void {
    layer.unbindTooltip();
    if (marker.label !== undefined && marker.label !== '') {
      const label = document.createElement('span');
      label.dir = 'auto';
      label.textContent = marker.label;
      // The picture's alt text names it; the label is what the eye reads.
      layer.off('tooltipopen', hideFromReaders);
      layer.on('tooltipopen', hideFromReaders);
      layer.bindTooltip(label, {
        pane: this.labelPane(),
        permanent: true,
        direction: 'top',
        offset: L.point(0, -marker.anchor.y * marker.icon.picture.height),
        className: 'map-marker-label',
      });
    }
    const { title, anchor } = marker.infoWindow;
    layer.unbindPopup();
    if (title === '') return;
    const { width, height } = marker.icon.picture;
    // Leaflet places the popup relative to the icon's anchor; the window's own anchor is
    // given as fractions of the picture, like the marker's.
    const offset = L.point(
      (anchor.x - marker.anchor.x) * width,
      (anchor.y - marker.anchor.y) * height,
    );
    const content = document.createElement('span');
    content.dir = 'auto';
    content.textContent = title;
    layer.bindPopup(content, { offset, closeButton: false, autoPan: true });
  }

  setLines(lines: readonly MapLine[]): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const wanted = linesById(lines);
    // A line that is gone and a new one drawn alike (the next poll's track, named after its
    // first report) share one polyline: it is moved, not made anew.
    const gone: ShownLine[] = [];
    for (const [id, shown] of this.lines) {
      if (!wanted.has(id)) {
        gone.push(shown);
        this.lines.delete(id);
      }
    }
    for (const [id, line] of wanted) {
      const shown = this.lines.get(id);
      if (shown?.source === line) continue;
      if (shown) {
        // A line that only grew (a track) or stayed (the route) is not laid out anew.
        const before = shown.source;
        if (!samePoints(before.points, line.points)) {
          const grown =
            line.points.length > before.points.length &&
            line.points.length - before.points.length <= 4 &&
            samePoints(before.points, line.points.slice(0, before.points.length));
          if (grown) {
            for (const point of line.points.slice(before.points.length)) {
              shown.layer.addLatLng(latLng(point));
            }
          } else {
            shown.layer.setLatLngs(line.points.map(latLng));
          }
        }
        if (!sameLineStyle(before, line)) shown.layer.setStyle(lineStyle(line));
        shown.source = line;
      } else {
        const alike = gone.findIndex((entry) => sameLineStyle(entry.source, line));
        const [reused] = alike < 0 ? [] : gone.splice(alike, 1);
        if (reused) {
          reused.layer.setLatLngs(line.points.map(latLng));
          reused.source = line;
          this.lines.set(id, reused);
        } else {
          const layer = L.polyline(line.points.map(latLng), {
            ...lineStyle(line),
            renderer: this.lineRenderer,
          });
          layer.addTo(this.map);
          this.lines.set(id, { layer, source: line });
        }
      }
    }
    for (const entry of gone) entry.layer.remove();
    for (const { layer, source } of this.lines.values()) {
      if (!source.visible) layer.setStyle({ opacity: 0 });
    }
    return Promise.resolve();
  }

  animateCamera(move: CameraMove): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (move.kind === 'position') {
      // Leaflet's camera never turns or tilts, which is what a bearing and tilt of 0 ask.
      this.map.setView(latLng(move.position.target), move.position.zoom, {
        animate: !prefersReducedMotion(),
      });
    } else {
      const { southWest, northEast, padding } = move.bounds;
      const bounds = L.latLngBounds(latLng(southWest), latLng(northEast));
      if (this.hasSize()) {
        this.map.fitBounds(bounds, {
          padding: [padding, padding],
          animate: !prefersReducedMotion(),
        });
      } else {
        // A map without a size has no zoom that fits anything: look at the box's middle and
        // fit it once the map is laid out.
        this.pendingFit = { bounds, padding };
        this.map.setView(bounds.getCenter(), this.map.getZoom(), { animate: false });
      }
    }
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    // Leaflet ends a zoom animation from a timer that remove() leaves running; with the panes
    // gone that timer throws (a page left while its camera still moves). Nothing is left to end.
    (this.map as unknown as { _animatingZoom: boolean })._animatingZoom = false;
    this.map.remove();
    return Promise.resolve();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** Draws the land of the cells in view, each cell fetched once. */
function landBackground(map: L.Map, loadLandCell: LeafletMapViewOptions['loadLandCell']) {
  const pane = map.createPane('land');
  pane.style.zIndex = '250';
  pane.classList.add('map-land-pane');
  const renderer = L.canvas({ pane: 'land', padding: 0.5 });
  const asked = new Set<string>();
  const style: L.PolylineOptions = {
    pane: 'land',
    renderer,
    stroke: false,
    fill: true,
    fillColor: LAND_COLOUR,
    fillOpacity: 1,
    interactive: false,
    smoothFactor: 1.5,
  };
  const update = () => {
    const close = map.getZoom() > LAND_MAX_ZOOM;
    pane.style.display = close ? 'none' : '';
    map.getContainer().style.background = close ? NEUTRAL_COLOUR : SEA_COLOUR;
    if (close) return;
    const box = map.getBounds();
    const names = landCellsCovering(box.getSouth(), box.getWest(), box.getNorth(), box.getEast());
    if (names.length > MAX_LAND_CELLS) return;
    for (const name of names) {
      if (asked.has(name)) continue;
      asked.add(name);
      loadLandCell(name).then(
        (polygons) => {
          if (!polygons || !map.getContainer().isConnected) return;
          for (const rings of polygons) {
            L.polygon(
              rings.map((ring) => ring.map(([lon, lat]): L.LatLngTuple => [lat, lon])),
              style,
            ).addTo(map);
          }
        },
        (error: unknown) => {
          // Tried again when the map next moves over it.
          asked.delete(name);
          logDebug('Map: land background not loaded', name, error);
        },
      );
    }
  };
  map.on('moveend', update);
  update();
}

export function createLeafletMapView(options: LeafletMapViewOptions): MapViewModule {
  const icons = new Map<string, Promise<MarkerIcon>>();
  return {
    loadIcon(picture) {
      const ratio = options.pixelRatio();
      const key = `${picture.url}|${picture.width}|${picture.height}|${ratio}`;
      let icon = icons.get(key);
      if (!icon) {
        icon = options.drawPicture(picture, ratio).then((url): MarkerIcon => ({
          picture,
          image: { kind: 'bitmap', url, pixelRatio: ratio },
        }));
        // A picture that failed may load on a later try.
        icon.catch(() => icons.delete(key));
        icons.set(key, icon);
      }
      return icon;
    },

    create(container, mapOptions: MapOptions) {
      let controller: LeafletController | undefined;
      let disposed = false;
      const made = Promise.resolve().then(() => {
        if (disposed) return;
        const { target, zoom } = mapOptions.initialCamera;
        container.classList.add('map-view');
        // The map's own furniture (zoom buttons, popups) is laid out left to right.
        container.dir = 'ltr';
        const map = L.map(container, {
          center: latLng(target),
          zoom,
          zoomControl: false,
          attributionControl: false,
          // With less motion asked for, zooms and pans jump; Leaflet reads these when made.
          zoomAnimation: !prefersReducedMotion(),
          fadeAnimation: !prefersReducedMotion(),
          markerZoomAnimation: !prefersReducedMotion(),
          // The points-of-interest style rule has nothing to hide in a map without labels.
        });
        L.control
          .zoom({
            zoomInTitle: mapOptions.controlLabels.zoomIn,
            zoomOutTitle: mapOptions.controlLabels.zoomOut,
          })
          .addTo(map);
        spacePressesButtons(container);
        if (options.tileUrl) {
          L.tileLayer(options.tileUrl, { maxZoom: 19 }).addTo(map);
        } else {
          container.style.background = SEA_COLOUR;
          landBackground(map, options.loadLandCell);
        }
        // The page's content may still be sliding in or change size (a rotation, the text
        // size): Leaflet measures its container only when told.
        map.on('dragstart', () => mapOptions.onUserMove?.());
        const shown = new LeafletController(map);
        const resizing =
          typeof ResizeObserver === 'undefined'
            ? undefined
            : new ResizeObserver(() => shown.resized());
        resizing?.observe(container);
        shownMaps.set(container, map);
        map.on('unload', () => {
          resizing?.disconnect();
          shownMaps.delete(container);
        });
        controller = shown;
        mapOptions.onCreated(shown);
      });
      return {
        made,
        async dispose() {
          disposed = true;
          await controller?.dispose();
        },
      };
    },
  };
}

/** Draws a picture on a canvas once it is decoded. */
export async function drawPictureOnCanvas(picture: MarkerPicture, ratio: number): Promise<string> {
  const image = new Image();
  image.src = picture.url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(picture.width * ratio);
  canvas.height = Math.round(picture.height * ratio);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to draw the marker picture on');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

function isLandPolygons(value: unknown): value is LandPolygons {
  return (
    Array.isArray(value) &&
    value.every(
      (rings) =>
        Array.isArray(rings) &&
        rings.every(
          (ring) =>
            Array.isArray(ring) &&
            ring.every(
              (point) =>
                Array.isArray(point) &&
                point.length === 2 &&
                typeof point[0] === 'number' &&
                typeof point[1] === 'number',
            ),
        ),
    )
  );
}

/** Fetches the land cells from the app's own origin; the index says which cells exist. */
export function fetchLandCells(base: string): LeafletMapViewOptions['loadLandCell'] {
  const folder = new URL(`${landCellFolder}/`, base);
  let index: Promise<Set<string>> | undefined;
  const readIndex = () => {
    index ??= fetch(new URL('index.json', folder)).then(async (answer) => {
      if (!answer.ok) throw new Error(`land index: HTTP ${answer.status}`);
      const names: unknown = await answer.json();
      if (!Array.isArray(names)) throw new Error('land index is not a list');
      return new Set(names.filter((name): name is string => typeof name === 'string'));
    });
    index.catch(() => {
      index = undefined;
    });
    return index;
  };
  return async (name) => {
    if (!(await readIndex()).has(name)) return undefined;
    const answer = await fetch(new URL(name, folder));
    if (!answer.ok) throw new Error(`land cell ${name}: HTTP ${answer.status}`);
    const polygons: unknown = await answer.json();
    if (!isLandPolygons(polygons)) throw new Error(`land cell ${name} is not a list of polygons`);
    return polygons;
  };
}

/** The tile template from the build setting, when it is an absolute http(s) address. */
export function tileUrlSetting(configured: string | undefined): string | undefined {
  const text = configured?.trim() ?? '';
  if (text === '') return undefined;
  if (!/^https?:\/\/[^/]/i.test(text)) {
    logDebug('Map: VITE_MAP_TILE_URL is not an http(s) address; drawing the land background');
    return undefined;
  }
  return text;
}

const tileUrl = tileUrlSetting(import.meta.env.VITE_MAP_TILE_URL);

export const leafletMapView: MapViewModule = createLeafletMapView({
  ...(tileUrl === undefined ? {} : { tileUrl }),
  loadLandCell: fetchLandCells(document.baseURI),
  drawPicture: drawPictureOnCanvas,
  pixelRatio: () => window.devicePixelRatio || 1,
});
