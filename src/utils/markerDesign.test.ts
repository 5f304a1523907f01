/*
 * Builds each kind of marker on the test platform and compares the finished object with literal
 * values. A marker is made asynchronously because its icon is loaded through the platform first,
 * so every test awaits the factory. The shared table checks the fields that differ between kinds,
 * and one common object checks those that are the same for all of them. The remaining tests cover
 * rotation, empty titles, position limits and a failing icon load.
 */
import { installPlatformForTests } from '@/platform';
import type { MapMarker } from '@/platform/mapView';
import {
  createCurrentLocationMarker,
  createStartMarker,
  createStopCircleMarker,
  createStopMarker,
} from './markerDesign';

// Installed anew before each test, so the failure set by the last test cannot reach another one.
beforeEach(() => {
  installPlatformForTests();
});

/**
 * The fields that makeMarker sets to the same constants whatever the kind. A change to one of them
 * shows up in all four rows.
 */
const fixed = {
  alpha: 1,
  consumeTapEvents: false,
  draggable: false,
  flat: false,
  visible: true,
  zIndex: 0,
};

/**
 * Flattens the marker to what varies by kind and takes the picture's name and size out of the
 * icon, so the expected rows stay plain data. The ids there are written out and not imported, so a
 * changed id constant fails.
 */
function summary(marker: MapMarker) {
  const { picture } = marker.icon;
  return {
    id: marker.id,
    picture: picture.name,
    width: picture.width,
    height: picture.height,
    anchor: marker.anchor,
    infoWindow: marker.infoWindow,
    rotation: marker.rotation,
    position: marker.position,
  };
}

describe('the four markers', () => {
  it.each<[string, () => Promise<MapMarker>, ReturnType<typeof summary>]>([
    [
      'start',
      () => createStartMarker(25.2, 55.3),
      {
        id: '1',
        picture: 'start',
        width: 30,
        height: 40,
        anchor: { x: 0.5, y: 1 },
        infoWindow: { title: '', anchor: { x: 0.5, y: 0 } },
        rotation: 0,
        position: { latitude: 25.2, longitude: 55.3 },
      },
    ],
    [
      'end',
      () => createStopMarker(25.2, 55.3),
      {
        id: '2',
        picture: 'stop',
        width: 30,
        height: 40,
        anchor: { x: 0.5, y: 1 },
        infoWindow: { title: '', anchor: { x: 0.5, y: 0 } },
        rotation: 0,
        position: { latitude: 25.2, longitude: 55.3 },
      },
    ],
    [
      'stop',
      () => createStopCircleMarker('1103', 'Jumeirah 1', 25.2, 55.3),
      {
        id: '1103',
        picture: 'Busstop',
        width: 20,
        height: 20,
        anchor: { x: 0.5, y: 0.5 },
        infoWindow: { title: 'Jumeirah 1', anchor: { x: 0.5, y: 0 } },
        rotation: 0,
        position: { latitude: 25.2, longitude: 55.3 },
      },
    ],
    [
      'bus',
      () => createCurrentLocationMarker({ latitude: 25.2, longitude: 55.3 }, 90),
      {
        id: 'current_loc',
        picture: 'schoolBus',
        width: 40,
        height: 40,
        anchor: { x: 0.5, y: 0.5 },
        infoWindow: { title: '', anchor: { x: 0.5, y: 0 } },
        rotation: 90,
        position: { latitude: 25.2, longitude: 55.3 },
      },
    ],
  ])(
    '%s: its id, picture, size, anchor, info window and rotation',
    async (_kind, make, expected) => {
      const marker = await make();
      expect(summary(marker)).toEqual(expected);
      // A partial match, since the marker also carries the fields already compared through the
      // summary.
      expect(marker).toMatchObject(fixed);
    },
  );

  it('turns the bus anticlockwise for a negative bearing', async () => {
    const marker = await createCurrentLocationMarker({ latitude: 0, longitude: 0 }, -90);
    // The bearing is passed through as given: -90 must not turn into 270.
    expect(marker.rotation).toBe(-90);
  });

  it('gives a stop with the empty name an info window with the empty title', async () => {
    expect((await createStopCircleMarker('7', '', 0, 0)).infoWindow.title).toBe('');
  });

  it('normalises the position: latitude clamped, longitude wrapped', async () => {
    // Latitude 95 stops at 90, while longitude 190 goes round the globe to 190 - 360 = -170.
    expect((await createStartMarker(95, 190)).position).toEqual({ latitude: 90, longitude: -170 });
  });

  it('only the bus turns, on the device too', async () => {
    const markers = await Promise.all([
      createStartMarker(0, 0),
      createStopMarker(0, 0),
      createStopCircleMarker('3', 'x', 0, 0),
      createCurrentLocationMarker({ latitude: 0, longitude: 0 }, 0),
    ]);
    // Promise.all keeps the order of its input, so the last entry is the bus whichever icon loads
    // first.
    expect(markers.map((m) => m.icon.picture.rotates)).toEqual([false, false, false, true]);
  });

  it('fails when the picture cannot be made', async () => {
    // Installing again returns the platform now in use, whose icon loader can be told to fail. The
    // factory adds no catch of its own, so the caller receives the same error.
    installPlatformForTests().mapView.icons.failure = new Error('no picture');
    await expect(createStartMarker(0, 0)).rejects.toThrow('no picture');
  });
});
