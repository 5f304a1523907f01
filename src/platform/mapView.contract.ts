// What every map view must do; run against the fake, the browser (Leaflet) view and the
// device adapter (over a stand-in for the native plugin).
import type { MapController, MapLine, MapViewModule, MarkerPicture } from './mapView';
import { testMarker } from './mapTestKit';

/** What a map shows, as its implementation can tell. */
export interface ShownMap {
  /** Sorted by latitude. */
  readonly markers: readonly { latitude: number; longitude: number; title: string }[];
  /** Sorted by their first point's latitude. */
  readonly lines: readonly { latitude: number; points: number; color: string }[];
  /** Where the camera looks, when the implementation can tell. */
  readonly center: { latitude: number; longitude: number } | undefined;
}

/**
 * `makeSubject` builds one of these for each test, and `inspect` is called both on living maps and
 * after disposal, so it has to answer with empty lists when the map is gone.
 */
export interface MapViewSubject {
  readonly view: MapViewModule;
  /** What the map made in `container` shows now. */
  inspect(container: HTMLElement): ShownMap;
  /** A picture whose loading fails; absent where loading cannot fail (the device map reads its files itself). */
  readonly brokenPicture?: MarkerPicture;
}

const picture: MarkerPicture = {
  name: 'Busstop',
  url: '/assets/Busstop.png',
  width: 20,
  height: 20,
  rotates: false,
};

/**
 * The camera starts at 0, 0, far from the coordinates the tests use, so a view that tells its
 * centre but ignores `animateCamera` fails the camera test.
 */
const options = (onCreated: (controller: MapController) => void) => ({
  initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 12, bearing: 0, tilt: 0 },
  style: '[{"featureType": "poi","stylers": [{"visibility": "off"}]}]',
  controlLabels: { zoomIn: 'Zoom in', zoomOut: 'Zoom out' },
  onCreated,
});

/**
 * Gives two points 0.01 degrees apart, so `inspect` should report `points: 2` and the latitude
 * passed in here. The default colour is opaque: 0xfff44336 is expected back as '#f44336', without
 * its alpha byte.
 */
function line(id: string, latitude: number, color = 0xfff44336): MapLine {
  return {
    id,
    points: [
      { latitude, longitude: 55.3 },
      { latitude: latitude + 0.01, longitude: 55.31 },
    ],
    color,
    width: 2,
    cap: 'butt',
    joint: 'mitre',
    geodesic: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

export function mapViewContract(name: string, makeSubject: () => MapViewSubject): void {
  describe(`${name} (map view contract)`, () => {
    let subject: MapViewSubject;
    let container: HTMLElement;

    beforeEach(() => {
      subject = makeSubject();
      container = document.createElement('div');
      // An empty div has no height of its own, and fitting a box with padding needs a container
      // that has a size.
      container.style.width = '400px';
      container.style.height = '600px';
      document.body.append(container);
    });

    afterEach(() => {
      container.remove();
    });

    // Makes a map and waits until it is ready. Every test that draws goes through here, so each of
    // them also checks the handover of the controller. The caller must call `dispose` itself;
    // `afterEach` only removes the container.
    async function made(): Promise<{ controller: MapController; dispose: () => Promise<void> }> {
      let controller: MapController | undefined;
      const onCreated = vi.fn((given: MapController) => {
        controller = given;
      });
      const making = subject.view.create(container, options(onCreated));
      await making.made;
      // Checked right after `made` resolves: the callback must have run by then, and not twice.
      expect(onCreated).toHaveBeenCalledTimes(1);
      if (!controller) throw new Error('no controller');
      return { controller, dispose: () => making.dispose() };
    }

    it('hands over a controller once, when the map is made', async () => {
      // The assertion this test is named for sits inside `made`.
      const { dispose } = await made();
      await dispose();
    });

    it('never hands over a controller when disposed while being made', async () => {
      const onCreated = vi.fn();
      const making = subject.view.create(container, options(onCreated));
      // Nothing is awaited between `create` and `dispose`, so disposal arrives while the map is
      // still being made.
      await making.dispose();
      // `made` may resolve or reject after an early disposal; both are accepted. Waiting for it to
      // settle matters, because a late `onCreated` would otherwise come after the check below and
      // go unnoticed.
      await making.made.catch(() => undefined);
      expect(onCreated).not.toHaveBeenCalled();
    });

    it('loads an icon for a picture, keeping the picture and its size', async () => {
      const icon = await subject.view.loadIcon(picture);
      expect(icon.picture).toEqual(picture);
    });

    it('fails to load an icon whose picture cannot be loaded', async () => {
      const { brokenPicture } = subject;
      // A subject without a broken picture passes here with nothing checked.
      if (!brokenPicture) return;
      await expect(subject.view.loadIcon(brokenPicture)).rejects.toThrow();
    });

    it('shows the marker set it is given, each set replacing the one before', async () => {
      const { controller, dispose } = await made();
      const icon = await subject.view.loadIcon(picture);
      await controller.setMarkers([
        testMarker(icon, 'a', 25.1),
        testMarker(icon, 'b', 25.2, 'Mall'),
      ]);
      expect(subject.inspect(container).markers).toEqual([
        { latitude: 25.1, longitude: 55.3, title: '' },
        { latitude: 25.2, longitude: 55.3, title: 'Mall' },
      ]);

      // Compared with the first set, 'a' is missing, 'b' has moved from 25.2 to 25.25 and 'c' is
      // new, so one call covers removing, changing and adding.
      await controller.setMarkers([
        testMarker(icon, 'b', 25.25, 'Mall'),
        testMarker(icon, 'c', 25.3),
      ]);
      expect(subject.inspect(container).markers).toEqual([
        { latitude: 25.25, longitude: 55.3, title: 'Mall' },
        { latitude: 25.3, longitude: 55.3, title: '' },
      ]);
      await dispose();
    });

    it('keeps the later of two markers with one id', async () => {
      const { controller, dispose } = await made();
      const icon = await subject.view.loadIcon(picture);
      // Both markers arrive in a single call, so the view has to settle the clash within one set
      // and not only between two sets.
      await controller.setMarkers([testMarker(icon, '1', 25.1), testMarker(icon, '1', 25.4)]);
      expect(subject.inspect(container).markers).toEqual([
        { latitude: 25.4, longitude: 55.3, title: '' },
      ]);
      await dispose();
    });

    it('shows the line set it is given, a later line with one id replacing the earlier', async () => {
      const { controller, dispose } = await made();
      await controller.setLines([line('route', 25.1), line('prev_1', 25.2, 0xff2196f3)]);
      expect(subject.inspect(container).lines).toEqual([
        { latitude: 25.1, points: 2, color: '#f44336' },
        { latitude: 25.2, points: 2, color: '#2196f3' },
      ]);
      // Two rules in one call: 'prev_1' is left out and must vanish, and of the two 'route' lines
      // only the later, at 25.3, may remain.
      await controller.setLines([line('route', 25.1), line('route', 25.3, 0xff4caf50)]);
      expect(subject.inspect(container).lines).toEqual([
        { latitude: 25.3, points: 2, color: '#4caf50' },
      ]);
      await dispose();
    });

    it('moves the camera to a position and to a box', async () => {
      const { controller, dispose } = await made();
      await controller.animateCamera({
        kind: 'position',
        position: { target: { latitude: 25.2, longitude: 55.3 }, zoom: 14, bearing: 0, tilt: 0 },
      });
      const atPosition = subject.inspect(container).center;
      // A view that cannot tell its centre skips these checks; for it the test only shows that
      // both moves resolve.
      if (atPosition) {
        // Three digits allow a difference of less than 0.0005 degrees.
        expect(atPosition.latitude).toBeCloseTo(25.2, 3);
        expect(atPosition.longitude).toBeCloseTo(55.3, 3);
      }
      await controller.animateCamera({
        kind: 'bounds',
        bounds: {
          southWest: { latitude: 25.1, longitude: 55.2 },
          northEast: { latitude: 25.3, longitude: 55.4 },
          padding: 50,
        },
      });
      const atBox = subject.inspect(container).center;
      if (atBox) {
        // The middle of the box is (25.1 + 25.3) / 2 = 25.2 and (55.2 + 55.4) / 2 = 55.3. One
        // digit allows up to 0.05 degrees, since a map may centre the box in its projection, where
        // the middle is not exactly the mean latitude.
        expect(atBox.latitude).toBeCloseTo(25.2, 1);
        expect(atBox.longitude).toBeCloseTo(55.3, 1);
      }
      await dispose();
    });

    it('takes calls after disposal without drawing anything', async () => {
      const { controller, dispose } = await made();
      const icon = await subject.view.loadIcon(picture);
      // The map is disposed three times in this test: here, again through the controller below,
      // and finally through `dispose` from `made`. Repeated disposal must resolve each time.
      await controller.dispose();
      await expect(controller.setMarkers([testMarker(icon, 'a', 25.1)])).resolves.toBeUndefined();
      await expect(controller.setLines([line('a', 25.1)])).resolves.toBeUndefined();
      await expect(controller.dispose()).resolves.toBeUndefined();
      expect(subject.inspect(container).markers).toEqual([]);
      await dispose();
    });
  });
}
