/*
 * Checks that a line's casing, a wider stroke beneath the line itself, is drawn correctly on both
 * kinds of map. The dash arithmetic is checked first, on plain values. The browser part then runs
 * real Leaflet under jsdom and reads the SVG paths it leaves in the page, while the device part
 * replaces the Google Maps plugin with a recording fake. Both map parts go through setLines, which
 * takes the full list of lines at each call, so a line is changed, hidden or removed by handing
 * over a new list.
 */
import { casingDash, type MapLine } from './mapView';
import { createLeafletMapView } from './mapViewLeaflet';
import { nativeLines, nativeMapView } from './mapViewNative';
import { madeMap } from './mapTestKit';

// The native plugin, played here: a map that keeps the lines added and counts the calls.
const native = vi.hoisted(() => {
  // Made inside vi.hoisted because vi.mock is lifted above the imports, and its factory could not
  // use a class declared in the ordinary place. The static list outlives a single test, so a test
  // takes the last map made.
  class FakeGoogleMap {
    static made: FakeGoogleMap[] = [];
    lines = new Map<string, { strokeColor: string; zIndex: number }>();
    calls: string[] = [];
    private next = 0;
    static async create() {
      await Promise.resolve();
      const map = new FakeGoogleMap();
      FakeGoogleMap.made.push(map);
      return map;
    }
    /**
     * Hands back ids in the order of the lines given, as l1, l2 and so on. One call is logged once
     * with its count, so batching shows: two cased lines added together read as "add 4".
     */
    async addPolylines(lines: { strokeColor: string; zIndex: number }[]) {
      this.calls.push(`add ${lines.length}`);
      return lines.map((line) => {
        const id = `l${(this.next += 1)}`;
        this.lines.set(id, line);
        return id;
      });
    }
    async removePolylines(ids: string[]) {
      this.calls.push(`remove ${ids.length}`);
      for (const id of ids) this.lines.delete(id);
    }
    async setOnCameraMoveStartedListener() {}
    async destroy() {}
  }
  return { FakeGoogleMap };
});

vi.mock('@capacitor/google-maps', () => ({
  GoogleMap: native.FakeGoogleMap,
  LatLngBounds: Object,
}));

/**
 * Points run north in steps of 0.001 degrees at one longitude, so lines given different longitudes
 * cannot share a path.
 */
const points = (count: number, longitude = 55.3) =>
  Array.from({ length: count }, (_, i) => ({ latitude: 25.2 + i / 1000, longitude }));

/**
 * The extra fields are spread last and win over the defaults, so passing casing as undefined takes
 * the casing away.
 */
function line(id: string, extra: Partial<MapLine> = {}): MapLine {
  return {
    id,
    points: points(2),
    color: 0xff1b5e20,
    width: 4,
    casing: { color: 0xffffffff, width: 7 },
    cap: 'butt',
    joint: 'mitre',
    geodesic: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    ...extra,
  };
}

describe('a dashed line’s casing', () => {
  it.each<[string, Pick<MapLine, 'width' | 'casing' | 'dash'>, ReturnType<typeof casingDash>]>([
    ['solid', { width: 2, casing: { color: 0, width: 5 } }, undefined],
    [
      'dashes longer by the edge at both ends',
      { width: 2, casing: { color: 0, width: 5 }, dash: [8, 6] },
      { dash: [11, 3], offset: 1.5 },
    ],
    [
      'a gap too short to edge: solid',
      { width: 2, casing: { color: 0, width: 8 }, dash: [8, 6] },
      undefined,
    ],
    ['no casing', { width: 2, dash: [8, 6] }, undefined],
  ])('%s', (_name, given, expected) => {
    // Worked case: a casing of 5 over a line of 2 leaves an edge of 1.5 on each side. A dash of 8
    // grows to 11, the gap of 6 shrinks to 3, and the pattern shifts by 1.5. With a casing of 8
    // the edge is 3, which uses up the whole gap, so no dash is left.
    expect(casingDash(given)).toEqual(expected);
  });
});

describe('the browser map’s cased lines', () => {
  async function shown() {
    const view = createLeafletMapView({
      loadLandCell: () => Promise.resolve(undefined),
      drawPicture: () => Promise.resolve('data:'),
      pixelRatio: () => 1,
    });
    const container = document.createElement('div');
    // jsdom lays nothing out: the map is told its size, so that its lines have a shape.
    Object.defineProperty(container, 'clientWidth', { value: 400 });
    Object.defineProperty(container, 'clientHeight', { value: 600 });
    document.body.append(container);
    const { controller, making } = await madeMap(view, container, {
      zoom: 14,
      labels: { zoomIn: '+', zoomOut: '-' },
    });
    // Queried afresh at each call, in document order. SVG paints in that order, so a casing listed
    // just before its line lies directly beneath it.
    const paths = () => [...container.querySelectorAll('.leaflet-overlay-pane path')];
    const describe = () =>
      paths().map((path) => ({
        kind: path.classList.contains('map-line-casing') ? 'casing' : 'line',
        stroke: path.getAttribute('stroke'),
        width: path.getAttribute('stroke-width'),
        dash: path.getAttribute('stroke-dasharray'),
        offset: path.getAttribute('stroke-dashoffset'),
        opacity: path.getAttribute('stroke-opacity'),
      }));
    return {
      controller,
      paths,
      describe,
      async dispose() {
        await making.dispose();
        container.remove();
      },
    };
  }

  it('draws each casing right under its line from the same path data, and moves it with the line', async () => {
    const map = await shown();
    const route = line('route', {
      points: points(2, 55.301),
      color: 0xfff44336,
      width: 7,
      casing: { color: 0xff8b0000, width: 11 },
    });
    const earlier = line('earlier', {
      points: points(2, 55.302),
      color: 0xff0d47a1,
      width: 2,
      casing: { color: 0xffffffff, width: 5 },
      dash: [8, 6],
    });
    await map.controller.setLines([route, earlier, line('track')]);
    expect(map.describe()).toEqual([
      { kind: 'casing', stroke: '#8b0000', width: '11', dash: null, offset: null, opacity: '1' },
      { kind: 'line', stroke: '#f44336', width: '7', dash: null, offset: null, opacity: '1' },
      { kind: 'casing', stroke: '#ffffff', width: '5', dash: '11 3', offset: '1.5', opacity: '1' },
      { kind: 'line', stroke: '#0d47a1', width: '2', dash: '8 6', offset: null, opacity: '1' },
      { kind: 'casing', stroke: '#ffffff', width: '7', dash: null, offset: null, opacity: '1' },
      { kind: 'line', stroke: '#1b5e20', width: '4', dash: null, offset: null, opacity: '1' },
    ]);
    // These are the live elements, not copies, so their attributes follow later changes to the
    // map.
    const first = map.paths();
    // Each pair must share its path text, while different lines must differ. Without the second
    // half, lines all clipped to the same empty shape would pass.
    const sameShapes = () => {
      const [a, b, c, d, e, f] = map.paths().map((path) => path.getAttribute('d'));
      return a === b && c === d && e === f && a !== c && c !== e && a !== '';
    };
    expect(sameShapes()).toBe(true);

    // A poll grows the track, then a longer gap redraws it whole: the same two paths follow.
    for (const count of [3, 4, 12]) {
      await map.controller.setLines([route, earlier, line('track', { points: points(count) })]);
      expect(map.paths()).toEqual(first);
      expect(sameShapes()).toBe(true);
    }

    // Hidden, restyled without casing, taken away: the casing goes along each time.
    await map.controller.setLines([route, earlier, line('track', { visible: false })]);
    // The first four paths belong to the other two lines, so the slice leaves the track's casing
    // and line. Hiding sets the opacity to 0 and keeps the elements.
    expect(
      map
        .describe()
        .slice(4)
        .map((path) => path.opacity),
    ).toEqual(['0', '0']);
    // Two changes at once: the track is left out of the list, and the dashed line loses its casing
    // but stays. Six paths become three.
    await map.controller.setLines([route, { ...earlier, casing: undefined }]);
    expect(map.describe().map((path) => path.kind)).toEqual(['casing', 'line', 'line']);
    await map.controller.setLines([]);
    expect(map.paths()).toEqual([]);
    await map.dispose();
  });
});

describe('the device map’s cased lines', () => {
  it('draws a casing as a polyline right under its line, each pair above the one before', () => {
    const [casing, drawn] = nativeLines(line('track', { dash: [8, 6] }), 2);
    expect(casing).toMatchObject({ strokeColor: '#ffffff', strokeWeight: 7 });
    expect(drawn).toMatchObject({ strokeColor: '#1b5e20', strokeWeight: 4 });
    const [earlierCasing, earlier] = nativeLines(line('route'), 1);
    // A missing zIndex becomes NaN, which fails the range check below. The sorted copy proves the
    // order, and the set size rules out ties.
    const order = [earlierCasing, earlier, casing, drawn].map((l) => l?.zIndex ?? NaN);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(new Set(order).size).toBe(4);
    // The lines' own zIndex is 0, so their place in the list may only show as a fraction below 1.
    expect(order.every((z) => z >= 0 && z < 1)).toBe(true);
    expect(nativeLines(line('plain', { casing: undefined }), 0)).toHaveLength(1);
  });

  it('replaces a changed line and its casing in one removal and one addition', async () => {
    const { controller, making } = await madeMap(nativeMapView, document.createElement('div'), {
      target: { latitude: 0, longitude: 0 },
      labels: { zoomIn: '+', zoomOut: '-' },
    });
    const map = native.FakeGoogleMap.made.at(-1);
    if (!controller || !map) throw new Error('no map');
    const route = line('route', { color: 0xfff44336 });
    await controller.setLines([route, line('track')]);
    expect(map.calls).toEqual(['add 4']);
    await controller.setLines([route, line('track', { points: points(3) })]);
    expect(map.calls).toEqual(['add 4', 'remove 2', 'add 2']);
    // A Map keeps insertion order, so the untouched route pair comes first and the track's new
    // pair, added again, comes last.
    expect([...map.lines.values()].map((l) => l.strokeColor)).toEqual([
      '#ffffff',
      '#f44336',
      '#ffffff',
      '#1b5e20',
    ]);
    // Handed again unchanged: nothing is asked of the plugin.
    await controller.setLines([route, line('track', { points: points(3) })]);
    expect(map.calls).toHaveLength(3);
    await making.dispose();
  });
});
