// A map made in a test the way the page makes one, the wait for its controller, and a plain
// marker to put on it.
import type {
  MapController,
  MapMaking,
  MapMarker,
  MapPosition,
  MapViewModule,
  MarkerIcon,
} from './mapView';

export interface MadeMap {
  readonly controller: MapController;
  readonly making: MapMaking;
}

export async function madeMap(
  view: MapViewModule,
  container: HTMLElement,
  {
    target = { latitude: 25.2, longitude: 55.3 },
    zoom = 12,
    labels = { zoomIn: 'Zoom in', zoomOut: 'Zoom out' },
  }: {
    readonly target?: MapPosition;
    readonly zoom?: number;
    readonly labels?: { readonly zoomIn: string; readonly zoomOut: string };
  } = {},
): Promise<MadeMap> {
  let controller: MapController | undefined;
  const making = view.create(container, {
    initialCamera: { target, zoom, bearing: 0, tilt: 0 },
    style: '[]',
    controlLabels: labels,
    onCreated: (made) => {
      controller = made;
    },
  });
  await making.made;
  if (!controller) throw new Error('the map was made without its controller');
  return { controller, making };
}

/** A still, upright marker at `latitude` on one meridian; with a window when `title` is given. */
export function testMarker(
  icon: MarkerIcon,
  id: string,
  latitude: number,
  title = '',
  label?: string,
): MapMarker {
  return {
    id,
    alpha: 1,
    anchor: { x: 0.5, y: 0.5 },
    consumeTapEvents: false,
    draggable: false,
    flat: false,
    icon,
    infoWindow: { title, anchor: { x: 0.5, y: 0 } },
    ...(label === undefined ? {} : { label }),
    position: { latitude, longitude: 55.3 },
    rotation: 0,
    visible: true,
    zIndex: 0,
  };
}
