/*
 * Runs the shared contract against the fake, Leaflet and device map views, then tests what is
 * particular to the device view, the browser view and the lazy loader. Leaflet itself runs for
 * real and is read back through its layers and DOM elements, with only picture drawing and land
 * loading replaced. The device adapter runs against a mocked plugin whose maps collect in one
 * static list shared by the whole file. Tests therefore find their map by its container, or take
 * the last one right after making it. Whether something was redrawn is judged by identity: plugin
 * ids on the device, DOM elements in the browser.
 */
import * as L from 'leaflet';
import { FakeMapView } from './fakes/mapView';
import { markerAssetPath, markerRatioFor, markerRotationFor } from './markerAssets';
import { mapViewContract, type ShownMap } from './mapView.contract';
import { cssColor, lazyMapView, type MapLine, type MapMarker, type MarkerPicture } from './mapView';
import { createLeafletMapView, leafletMapOf, tileUrlSetting } from './mapViewLeaflet';
import { nativeLine, nativeMapView, nativeMarker, NATIVE_MAP_CLASS } from './mapViewNative';
import { madeMap, testMarker } from './mapTestKit';

// The native plugin, played here: maps that keep what the adapter added and removed.
const native = vi.hoisted(() => {
  interface NativeMarker {
    coordinate: { lat: number; lng: number };
    title?: string;
    iconUrl?: string;
  }
  interface NativeLine {
    path: { lat: number; lng: number }[];
    strokeColor: string;
  }
  class FakeGoogleMap {
    /**
     * Grows over the whole file and is not emptied between tests, so `at(-1)` means the map made
     * most recently.
     */
    static made: FakeGoogleMap[] = [];
    /**
     * A Map keeps the order in which entries were added; the test of unchanged items relies on
     * that to tell the ids apart.
     */
    markers = new Map<string, NativeMarker>();
    lines = new Map<string, NativeLine>();
    camera: { lat: number; lng: number } | undefined;
    destroyed = false;
    /**
     * Markers and lines share this counter, and it never goes back when something is removed. An
     * item removed and added again therefore gets a new id, which is how a test can tell it was
     * redrawn.
     */
    private next = 0;
    constructor(
      readonly element: HTMLElement,
      readonly config: unknown,
    ) {}
    static async create(args: { element: HTMLElement; config: unknown }) {
      // Gives way once before the map exists, so a `dispose` called straight after `create` really
      // comes in the middle of making.
      await Promise.resolve();
      const map = new FakeGoogleMap(args.element, args.config);
      FakeGoogleMap.made.push(map);
      return map;
    }
    async addMarkers(markers: NativeMarker[]) {
      // Ids come back in the order of the markers given, so a caller can pair them by index.
      return markers.map((m) => {
        const id = `m${(this.next += 1)}`;
        this.markers.set(id, m);
        return id;
      });
    }
    async removeMarkers(ids: string[]) {
      for (const id of ids) this.markers.delete(id);
    }
    async addPolylines(lines: NativeLine[]) {
      return lines.map((l) => {
        const id = `l${(this.next += 1)}`;
        this.lines.set(id, l);
        return id;
      });
    }
    async removePolylines(ids: string[]) {
      for (const id of ids) this.lines.delete(id);
    }
    /**
     * Keeps the listener the adapter registers, so that a test can play a camera movement by
     * calling it.
     */
    moveStarted: ((data: { isGesture: boolean }) => void) | undefined;
    async setOnCameraMoveStartedListener(listener: (data: { isGesture: boolean }) => void) {
      this.moveStarted = listener;
    }
    async setCamera(config: { coordinate: { lat: number; lng: number } }) {
      this.camera = config.coordinate;
    }
    async fitBounds(bounds: { center: { lat: number; lng: number } }) {
      // Fitting a box is reduced to looking at its centre, which is all that `inspect` reads.
      this.camera = bounds.center;
    }
    async destroy() {
      // The flag lets `inspect` tell a destroyed map from one that is merely empty.
      this.destroyed = true;
      this.markers.clear();
      this.lines.clear();
    }
  }
  return { FakeGoogleMap };
});

// Vitest moves `vi.mock` above the imports, so its factory can use `native` only because that was
// made with `vi.hoisted`.
vi.mock('@capacitor/google-maps', () => ({
  GoogleMap: native.FakeGoogleMap,
  LatLngBounds: class {
    constructor(readonly bounds: { center: { lat: number; lng: number } }) {
      // Copies the fields onto the instance itself, because `fitBounds` above reads
      // `bounds.center` directly and not `bounds.bounds.center`.
      Object.assign(this, bounds);
    }
  },
}));

/**
 * The fake view knows this picture by its name, while the Leaflet subject compares the object
 * itself; a copy would load there without failing.
 */
const broken: MarkerPicture = {
  name: 'broken',
  url: 'broken.png',
  width: 10,
  height: 10,
  rotates: false,
};

/**
 * Copies before sorting, because `sort` works in place and the lists are read-only. The order in
 * which a view keeps its items thus does not affect the contract.
 */
const sortMarkers = (markers: ShownMap['markers']) =>
  [...markers].sort((a, b) => a.latitude - b.latitude);
const sortLines = (lines: ShownMap['lines']) => [...lines].sort((a, b) => a.latitude - b.latitude);

mapViewContract('fake map view', () => {
  // A new view for each test, so `view.maps` holds only the maps of that test.
  const view = new FakeMapView();
  view.brokenPictures.add(broken.name);
  return {
    view,
    brokenPicture: broken,
    inspect(container) {
      const map = view.maps.find((m) => m.container === container);
      // A map that was never made and one that was disposed look alike here: nothing shown.
      if (!map || map.disposed) return { markers: [], lines: [], center: undefined };
      return {
        markers: sortMarkers(
          [...map.markers.values()].map((m) => ({ ...m.position, title: m.infoWindow.title })),
        ),
        lines: sortLines(
          [...map.lines.values()].map((l) => ({
            latitude: l.points[0]?.latitude ?? 0,
            points: l.points.length,
            color: cssColor(l.color),
          })),
        ),
        center: undefined,
      };
    },
  };
});

/**
 * Leaflet with its outside needs replaced: no land is loaded, the screen ratio is fixed at 3, and
 * a picture becomes a text naming itself and the ratio, such as "Busstop@3", instead of being
 * drawn. Only the `broken` object is refused.
 */
function leafletSubject() {
  const view = createLeafletMapView({
    loadLandCell: () => Promise.resolve(undefined),
    drawPicture: (picture, ratio) =>
      picture === broken
        ? Promise.reject(new Error('not decodable'))
        : Promise.resolve(`data:image/png;base64,${picture.name}@${ratio}`),
    pixelRatio: () => 3,
  });
  return view;
}

mapViewContract('browser map view (Leaflet)', () => ({
  view: leafletSubject(),
  brokenPicture: broken,
  inspect(container) {
    const map = leafletMapOf(container);
    const shown: { markers: ShownMap['markers'][number][]; lines: ShownMap['lines'][number][] } = {
      markers: [],
      lines: [],
    };
    // Without a map in the container there is nothing to ask, so neither layers nor a centre can
    // be read.
    if (!map) return { ...shown, center: undefined };
    map.eachLayer((layer) => {
      if (layer instanceof L.Marker) {
        const { lat, lng } = layer.getLatLng();
        // The title is looked for in the popup's element; a marker with no popup, or with plain
        // text as its content, counts as having an empty title.
        const popup = layer.getPopup()?.getContent();
        const title = popup instanceof HTMLElement ? (popup.textContent ?? '') : '';
        shown.markers.push({ latitude: lat, longitude: lng, title });
      } else if (layer instanceof L.Polyline && layer.options.pane !== 'land') {
        // In Leaflet a polygon is also an `L.Polyline`, so the pane check above keeps background
        // shapes from counting as lines. `getLatLngs` may return nested lists, and `flat` brings
        // them to one list of points.
        const points = layer.getLatLngs().flat() as L.LatLng[];
        shown.lines.push({
          latitude: points[0]?.lat ?? 0,
          points: points.length,
          color: String(layer.options.color),
        });
      }
    });
    const { lat, lng } = map.getCenter();
    return {
      markers: sortMarkers(shown.markers),
      lines: sortLines(shown.lines),
      center: { latitude: lat, longitude: lng },
    };
  },
}));

mapViewContract('device map view', () => ({
  view: nativeMapView,
  inspect(container) {
    // The list holds maps from other tests too, so it is narrowed to this container first; the
    // last match is the map made latest in it.
    const map = native.FakeGoogleMap.made.filter((m) => m.element === container).at(-1);
    if (!map || map.destroyed) return { markers: [], lines: [], center: undefined };
    return {
      markers: sortMarkers(
        [...map.markers.values()].map((m) => ({
          latitude: m.coordinate.lat,
          longitude: m.coordinate.lng,
          title: m.title ?? '',
        })),
      ),
      lines: sortLines(
        [...map.lines.values()].map((l) => ({
          latitude: l.path[0]?.lat ?? 0,
          points: l.path.length,
          color: l.strokeColor,
        })),
      ),
      center: map.camera ? { latitude: map.camera.lat, longitude: map.camera.lng } : undefined,
    };
  },
}));

describe('the device map’s bundled pictures', () => {
  // The rows take the smallest of 2, 3 and 4 that is not below the screen's ratio, so a picture is
  // scaled down where possible: 2.625 takes 3 and 3.2 takes 4. Beyond 4 there is nothing larger,
  // so 6 takes 4 as well.
  it.each([
    [0.75, 2],
    [1.5, 2],
    [2, 2],
    [2.625, 3],
    [3, 3],
    [3.2, 4],
    [6, 4],
  ])('a screen of pixel ratio %d takes the pictures made for %d', (screen, made) => {
    expect(markerRatioFor(screen)).toBe(made);
  });

  // Bearings go to the nearest ten degrees and then into the range from 0 up to, but not
  // including, 360. So 94 gives 90 and 96 gives 100, -90 gives 270, and 356 rounds to 360, which
  // is 0 again. A bearing that is not a number shows the unturned copy.
  it.each([
    [0, 0],
    [94, 90],
    [96, 100],
    [-90, 270],
    [-180, 180],
    [356, 0],
    [Number.NaN, 0],
  ])('a bearing of %d shows the copy turned %d°', (bearing, turn) => {
    expect(markerRotationFor(bearing)).toBe(turn);
  });

  // Builds a ready icon by hand, so `nativeMarker` can be tested without loading anything.
  const icon = (name: string, width: number, height: number, rotates: boolean) => ({
    picture: { name, url: `${name}.png`, width, height, rotates },
    image: { kind: 'bundled' as const },
  });
  // The omitted fields are those that decide the picture, its anchor and its title; the type makes
  // each test state them.
  const base: Omit<MapMarker, 'icon' | 'anchor' | 'rotation' | 'infoWindow'> = {
    id: 'x',
    alpha: 1,
    consumeTapEvents: false,
    draggable: false,
    flat: false,
    position: { latitude: 25.2, longitude: 55.3 },
    visible: true,
    zIndex: 0,
  };

  // Bearing 93 rounds to 90, hence "r090" in the file name, and 40 points at ratio 3 make the 120
  // pixels. The size handed over stays 40 by 40, and the anchor becomes points: 0.5 × 40 = 20 both
  // ways.
  it('shows the bus on a screen of ratio 3 from the 120-pixel copy nearest its bearing', () => {
    const marker = nativeMarker(
      {
        ...base,
        icon: icon('schoolBus', 40, 40, true),
        anchor: { x: 0.5, y: 0.5 },
        rotation: 93,
        infoWindow: { title: '', anchor: { x: 0.5, y: 0 } },
      },
      3,
    );
    // `toEqual` ignores keys that are undefined but not an empty string, so a marker with an empty
    // title must not carry `title: ''`.
    expect(marker).toEqual({
      coordinate: { lat: 25.2, lng: 55.3 },
      opacity: 1,
      isFlat: false,
      iconUrl: 'markers/schoolBus-40w-r090@3x.png',
      iconSize: { width: 40, height: 40 },
      iconAnchor: { x: 20, y: 20 },
      draggable: false,
      zIndex: 0,
    });
  });

  it('stands a start pin on its bottom centre, and gives a stop its title', () => {
    const start = nativeMarker(
      {
        ...base,
        icon: icon('start', 30, 40, false),
        anchor: { x: 0.5, y: 1 },
        rotation: 0,
        infoWindow: { title: 'Mosque', anchor: { x: 0.5, y: 0 } },
      },
      2,
    );
    expect(start.iconUrl).toBe(markerAssetPath('start', 30, 2, undefined));
    expect(start.iconUrl).toBe('markers/start-30w@2x.png');
    // The fractions 0.5 and 1 of a picture 30 wide and 40 high give 15 and 40, the middle of its
    // lower edge.
    expect(start.iconAnchor).toEqual({ x: 15, y: 40 });
    expect(start.title).toBe('Mosque');
  });

  it('draws a line in its colour, 2 points wide', () => {
    const drawn = nativeLine({
      id: 'r',
      points: [{ latitude: 1, longitude: 2 }],
      color: 0xfff44336,
      width: 2,
      cap: 'butt',
      joint: 'mitre',
      geodesic: false,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    });
    // The colour is split in two: the lower three bytes become '#f44336', and the alpha byte 0xff
    // becomes an opacity of 255 / 255 = 1.
    expect(drawn).toEqual({
      path: [{ lat: 1, lng: 2 }],
      strokeColor: '#f44336',
      strokeOpacity: 1,
      strokeWeight: 2,
      geodesic: false,
      clickable: false,
      zIndex: 0,
    });
  });

  it('leaves what is handed again unchanged where it is, and replaces only what changed', async () => {
    const { controller, making } = await madeMap(nativeMapView, document.createElement('div'), {
      target: { latitude: 0, longitude: 0 },
      labels: { zoomIn: '+', zoomOut: '-' },
    });
    // Must be read before any other test map is made, since it is simply the newest in the shared
    // list.
    const map = native.FakeGoogleMap.made.at(-1);
    const infoWindow = { title: '', anchor: { x: 0.5, y: 0 } };
    // Every call makes new objects, as every poll does.
    const stop = (): MapMarker => ({
      ...base,
      id: 'stop',
      icon: icon('start', 30, 40, false),
      anchor: { x: 0.5, y: 1 },
      rotation: 0,
      infoWindow: { ...infoWindow, title: 'Mosque' },
    });
    // The rotation varies apart from the position, so a turn too small to change the picture can
    // be told from a real move.
    const bus = (latitude: number, rotation: number): MapMarker => ({
      ...base,
      id: 'bus',
      icon: icon('schoolBus', 40, 40, true),
      anchor: { x: 0.5, y: 0.5 },
      rotation,
      infoWindow,
      position: { latitude, longitude: 55.3 },
    });
    const route = (): MapLine => ({
      id: 'route',
      points: [
        { latitude: 25.2, longitude: 55.3 },
        { latitude: 25.3, longitude: 55.3 },
      ],
      color: 0xfff44336,
      width: 2,
      cap: 'butt',
      joint: 'mitre',
      geodesic: false,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    });
    await controller?.setMarkers([stop(), bus(25.2, 93)]);
    await controller?.setLines([route()]);
    // Lists the plugin's ids, markers first and then lines. Adding always gives a new id, so equal
    // lists mean that nothing was taken away and put back.
    const shown = () => [...(map?.markers.keys() ?? []), ...(map?.lines.keys() ?? [])];
    const first = shown();
    expect(first).toHaveLength(3);
    // The same drawing again, the bus turned within one picture's step.
    await controller?.setMarkers([stop(), bus(25.2, 94)]);
    await controller?.setLines([route()]);
    // Bearings 93 and 94 both round to 90 and use the same picture file, so the bus looks the same
    // and keeps its id although its `rotation` differs.
    expect(shown()).toEqual(first);
    // The bus moves: it alone is drawn anew.
    await controller?.setMarkers([stop(), bus(25.21, 94)]);
    // This order holds because the stop was added before the bus, and `shown` puts lines after
    // markers.
    const [stopId, busId, routeId] = first;
    expect(shown()).toContain(stopId);
    expect(shown()).toContain(routeId);
    expect(shown()).not.toContain(busId);
    // Still two markers: the old bus was removed, not just joined by the new one.
    expect(map?.markers.size).toBe(2);
    await making.dispose();
  });

  it('tells the page of a drag by hand, not of a camera move the app asked for', async () => {
    const onUserMove = vi.fn();
    const making = nativeMapView.create(document.createElement('div'), {
      initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 12, bearing: 0, tilt: 0 },
      style: '[]',
      controlLabels: { zoomIn: '+', zoomOut: '-' },
      onCreated: () => undefined,
      onUserMove,
    });
    await making.made;
    const map = native.FakeGoogleMap.made.at(-1);
    // On its own this check would also pass if no listener had been registered; the gesture below,
    // which must be reported, shows that there is one.
    map?.moveStarted?.({ isGesture: false });
    expect(onUserMove).not.toHaveBeenCalled();
    map?.moveStarted?.({ isGesture: true });
    expect(onUserMove).toHaveBeenCalledTimes(1);
    await making.dispose();
  });

  it('makes the page see-through while a native map is shown under it', async () => {
    const container = document.createElement('div');
    const making = nativeMapView.create(container, {
      initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 12, bearing: 0, tilt: 0 },
      style: '[{"featureType": "poi","stylers": [{"visibility": "off"}]}]',
      controlLabels: { zoomIn: '+', zoomOut: '-' },
      onCreated: () => undefined,
    });
    // Checked before `made` is awaited: `create` has to set the class at once, not when the map is
    // ready.
    expect(document.documentElement.classList.contains(NATIVE_MAP_CLASS)).toBe(true);
    await making.made;
    const map = native.FakeGoogleMap.made.at(-1);
    // The style text reaches the plugin as it stands.
    expect(map?.config).toMatchObject({
      styles: '[{"featureType": "poi","stylers": [{"visibility": "off"}]}]',
      zoom: 12,
      center: { lat: 0, lng: 0 },
    });
    await making.dispose();
    expect(document.documentElement.classList.contains(NATIVE_MAP_CLASS)).toBe(false);
    expect(map?.destroyed).toBe(true);
  });
});

/**
 * Has no points of its own; tests that need a path spread this and set `points`.
 */
function testLine(id: string): MapLine {
  return {
    id,
    points: [],
    color: 0xff4caf50,
    width: 2,
    cap: 'butt',
    joint: 'mitre',
    geodesic: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

describe('the browser map view', () => {
  it('draws each picture once at the screen’s pixel ratio, however many markers use it', async () => {
    const drawPicture = vi.fn((picture: MarkerPicture, ratio: number) =>
      Promise.resolve(`data:${picture.name}@${ratio}`),
    );
    const view = createLeafletMapView({
      loadLandCell: () => Promise.resolve(undefined),
      drawPicture,
      pixelRatio: () => 3,
    });
    const picture: MarkerPicture = {
      name: 'Busstop',
      url: 'b.png',
      width: 20,
      height: 20,
      rotates: false,
    };
    // All 40 loads start before the first has finished, so drawing once requires sharing the
    // pending work and not just its finished result.
    const icons = await Promise.all(Array.from({ length: 40 }, () => view.loadIcon(picture)));
    expect(drawPicture).toHaveBeenCalledTimes(1);
    expect(icons[39]?.image).toEqual({ kind: 'bitmap', url: 'data:Busstop@3', pixelRatio: 3 });
  });

  it('tries a picture that failed again on the next load', async () => {
    // Fails exactly once and works from then on, so the second load can succeed only if the first
    // failure was not kept.
    const drawPicture = vi
      .fn<(picture: MarkerPicture, ratio: number) => Promise<string>>()
      .mockRejectedValueOnce(new Error('not yet'))
      .mockResolvedValue('data:ok');
    const view = createLeafletMapView({
      loadLandCell: () => Promise.resolve(undefined),
      drawPicture,
      pixelRatio: () => 1,
    });
    const picture: MarkerPicture = {
      name: 'start',
      url: 's.png',
      width: 30,
      height: 40,
      rotates: false,
    };
    await expect(view.loadIcon(picture)).rejects.toThrow('not yet');
    await expect(view.loadIcon(picture)).resolves.toMatchObject({ image: { url: 'data:ok' } });
  });

  it('moves and turns a marker and grows a line each poll without making either anew', async () => {
    const view = leafletSubject();
    const container = document.createElement('div');
    document.body.append(container);
    const { controller, making } = await madeMap(view, container);
    const bus = await view.loadIcon({
      name: 'schoolBus',
      url: 'bus.png',
      width: 40,
      height: 40,
      rotates: true,
    });
    const stop = await view.loadIcon({
      name: 'Busstop',
      url: 'b.png',
      width: 20,
      height: 20,
      rotates: false,
    });
    // Each poll builds new objects, so the view cannot rely on object identity. For `at` = 3 the
    // bus stands at 25.203 and the track has 5 points; the stop is the same in every poll.
    const poll = (at: number, rotation: number): [MapMarker[], MapLine[]] => [
      [
        { ...testMarker(bus, 'bus', 25.2 + at / 1000), rotation },
        testMarker(stop, 'stop', 25.3, 'Mall'),
      ],
      [
        {
          ...testLine('track'),
          points: Array.from({ length: at + 2 }, (_, i) => ({
            latitude: 25.2 + i / 1000,
            longitude: 55.3,
          })),
        },
      ],
    ];
    const pictures = () => [...container.querySelectorAll('img.map-marker-picture')];
    // No land is loaded for this view, so the first path in the container is the track.
    const path = () => container.querySelector('path.leaflet-interactive, path');
    const [markers, lines] = poll(0, 0);
    await controller.setMarkers(markers);
    await controller.setLines(lines);
    const [busPicture, stopPicture] = pictures();
    const line = path();

    for (const [at, rotation] of [
      [1, 30],
      [2, 45],
      [3, 45],
    ] as const) {
      const [nextMarkers, nextLines] = poll(at, rotation);
      await controller.setMarkers(nextMarkers);
      await controller.setLines(nextLines);
    }
    const [busNow, stopNow] = pictures();
    // `toBe` compares the elements themselves: an equal picture in a new element would fail.
    expect(busNow).toBe(busPicture);
    expect(stopNow).toBe(stopPicture);
    expect((busNow as HTMLElement).style.transform).toBe('rotate(45deg)');
    expect(path()).toBe(line);
    const map = leafletMapOf(container);
    let trackPoints = 0;
    map?.eachLayer((layer) => {
      // Each line found overwrites the count, which is meaningful because the track is the only
      // line on the map.
      if (layer instanceof L.Polyline) trackPoints = (layer.getLatLngs() as L.LatLng[]).length;
    });
    expect(trackPoints).toBe(5);
    // The next poll's track is named after its own first report: the same path is moved.
    const slid = [1, 2, 3, 4, 5].map((i) => ({ latitude: 25.2 + i / 1000, longitude: 55.3 }));
    // The id is new and the points have moved on by one: 25.201 to 25.205 instead of 25.200 to
    // 25.204. The path element must be taken over even though no line with this id was shown
    // before.
    await controller.setLines([{ ...testLine('track-next'), points: slid }]);
    expect(path()).toBe(line);
    const firstPoints: number[] = [];
    map?.eachLayer((layer) => {
      if (layer instanceof L.Polyline) {
        firstPoints.push((layer.getLatLngs() as L.LatLng[])[0]?.lat ?? NaN);
      }
    });
    // Exactly one line may be left; a new line drawn beside the old one would give two entries.
    expect(firstPoints).toHaveLength(1);
    expect(firstPoints[0]).toBeCloseTo(25.201, 6);
    await making.dispose();
    container.remove();
  });

  // Makes a browser map with or without a tile address and returns what it showed. Everything is
  // read before `dispose`, because the map and its controls are taken away then.
  async function layersOf(tileUrl: string | undefined, zoom = 12) {
    const loadLandCell = vi.fn(() => Promise.resolve(undefined));
    const view = createLeafletMapView({
      ...(tileUrl === undefined ? {} : { tileUrl }),
      loadLandCell,
      drawPicture: () => Promise.resolve('data:'),
      pixelRatio: () => 1,
    });
    const container = document.createElement('div');
    document.body.append(container);
    const making = view.create(container, {
      initialCamera: { target: { latitude: 25.2, longitude: 55.3 }, zoom, bearing: 0, tilt: 0 },
      style: '[]',
      controlLabels: { zoomIn: 'تكبير', zoomOut: 'تصغير' },
      onCreated: () => undefined,
    });
    await making.made;
    const layers: L.Layer[] = [];
    leafletMapOf(container)?.eachLayer((layer) => {
      layers.push(layer);
    });
    const zoomIn = container.querySelector('.leaflet-control-zoom-in')?.getAttribute('aria-label');
    const background = container.style.background;
    await making.dispose();
    container.remove();
    return { layers, loadLandCell, zoomIn, background };
  }

  it('draws the land of the cell in view from our own files, and no tiles, by default', async () => {
    const { layers, loadLandCell, zoomIn } = await layersOf(undefined);
    expect(layers.some((layer) => layer instanceof L.TileLayer)).toBe(false);
    // The file is named after the whole degrees of the camera's target: latitude 25.2 and
    // longitude 55.3 give "25_55.json".
    expect(loadLandCell).toHaveBeenCalledWith('25_55.json');
    expect(zoomIn).toBe('تكبير');
  });

  it('draws a neutral background at street zoom, where the coastlines are too coarse', async () => {
    const street = await layersOf(undefined, 15);
    // Zoom 15 must not even ask for the land file, while the zoom of 12 below gets the other
    // background; the change lies somewhere between the two.
    expect(street.loadLandCell).not.toHaveBeenCalled();
    expect(street.background).toBe('rgb(239, 238, 234)');
    const town = await layersOf(undefined, 12);
    expect(town.background).toBe('rgb(223, 233, 240)');
  });

  it('draws the tile server’s tiles instead when one is set', async () => {
    const { layers, loadLandCell } = await layersOf('https://tiles.example/{z}/{x}/{y}.png');
    // Tiles and land exclude each other: with an address set, the land is not loaded at all.
    expect(layers.some((layer) => layer instanceof L.TileLayer)).toBe(true);
    expect(loadLandCell).not.toHaveBeenCalled();
  });

  // Absolute http and https addresses come back unchanged. An empty setting, another scheme and a
  // path without a host all give undefined, which leaves the map with its default background.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example/{z}/{x}/{y}.png'],
    ['http://127.0.0.1:8080/{z}/{x}/{y}.png', 'http://127.0.0.1:8080/{z}/{x}/{y}.png'],
    ['javascript:alert(1)', undefined],
    ['/tiles/{z}/{x}/{y}.png', undefined],
  ])('takes the tile setting %j as %j', (setting, taken) => {
    expect(tileUrlSetting(setting)).toBe(taken);
  });
});

describe('a map view loaded on demand', () => {
  it('imports its module again after a failed import', async () => {
    const fake = new FakeMapView();
    const load = vi
      .fn<() => Promise<FakeMapView>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(fake);
    const view = lazyMapView(load);
    const picture: MarkerPicture = {
      name: 'start',
      url: 's.png',
      width: 30,
      height: 40,
      rotates: false,
    };
    // `loadOnce` forgets its promise before it passes the error on, so by the time the caller sees
    // the failure the next call already starts a new import.
    await expect(view.loadIcon(picture)).rejects.toThrow('Failed to fetch');
    await expect(view.loadIcon(picture)).resolves.toMatchObject({ picture });
    // One failed import and one that worked; a kept failure would have stopped at one call.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
