// The four kinds of map marker: the start of a route, its end, every other stop, and the
// bus. Each is one of our pictures at a fixed width with its anchor; the map view turns the
// picture into an icon (a bitmap at the screen's pixel ratio in the browser, a bundled file
// on the device).
import Busstop from '@/assets/images/Busstop.png';
import schoolBus from '@/assets/images/schoolBus.png';
import start from '@/assets/images/start.png';
import stop from '@/assets/images/stop.png';
import { platform } from '@/platform';
import type { MapMarker, MarkerPicture, PictureAnchor } from '@/platform/mapView';
import { mapPosition, type MapPosition } from './geo';
import { markerPictureSizes, type MarkerPictureSize } from './markerPictures';

const urls: Record<keyof typeof markerPictureSizes, string> = {
  start,
  stop,
  busStop: Busstop,
  schoolBus,
};

function picture(kind: keyof typeof markerPictureSizes): MarkerPicture {
  const size: MarkerPictureSize = markerPictureSizes[kind];
  return { ...size, url: urls[kind] };
}

const BOTTOM_CENTRE: PictureAnchor = { x: 0.5, y: 1 };
const CENTRE: PictureAnchor = { x: 0.5, y: 0.5 };
/** Where an info window stands on its marker: the top centre of the picture. */
const TOP_CENTRE: PictureAnchor = { x: 0.5, y: 0 };

export const START_MARKER_ID = '1';
export const END_MARKER_ID = '2';
export const CURRENT_LOCATION_MARKER_ID = 'current_loc';

interface MarkerFields {
  readonly id: string;
  readonly kind: keyof typeof markerPictureSizes;
  readonly position: MapPosition;
  readonly anchor: PictureAnchor;
  readonly title: string;
  readonly rotation: number;
}

async function makeMarker(fields: MarkerFields): Promise<MapMarker> {
  const icon = await platform.mapView.loadIcon(picture(fields.kind));
  return {
    id: fields.id,
    alpha: 1,
    anchor: fields.anchor,
    consumeTapEvents: false,
    draggable: false,
    flat: false,
    icon,
    infoWindow: { title: fields.title, anchor: TOP_CENTRE },
    position: mapPosition(fields.position.latitude, fields.position.longitude),
    rotation: fields.rotation,
    visible: true,
    zIndex: 0,
  };
}

export function createStartMarker(latitude: number, longitude: number): Promise<MapMarker> {
  return makeMarker({
    id: START_MARKER_ID,
    kind: 'start',
    position: { latitude, longitude },
    anchor: BOTTOM_CENTRE,
    title: '',
    rotation: 0,
  });
}

export function createStopMarker(latitude: number, longitude: number): Promise<MapMarker> {
  return makeMarker({
    id: END_MARKER_ID,
    kind: 'stop',
    position: { latitude, longitude },
    anchor: BOTTOM_CENTRE,
    title: '',
    rotation: 0,
  });
}

export function createStopCircleMarker(
  id: string,
  stopName: string,
  latitude: number,
  longitude: number,
): Promise<MapMarker> {
  return makeMarker({
    id,
    kind: 'busStop',
    position: { latitude, longitude },
    anchor: CENTRE,
    title: stopName,
    rotation: 0,
  });
}

/** The bus at `position`, turned `bearing` degrees clockwise from north. */
export function createCurrentLocationMarker(
  position: MapPosition,
  bearing: number,
): Promise<MapMarker> {
  return makeMarker({
    id: CURRENT_LOCATION_MARKER_ID,
    kind: 'schoolBus',
    position,
    anchor: CENTRE,
    title: '',
    rotation: bearing,
  });
}

/**
 * Loads the map view's code and makes every marker picture ready, so a map page opened later
 * draws from the cache. A failure is only logged: the map page loads them again itself.
 */
export function loadMarkerIcons(): Promise<unknown> {
  const kinds = Object.keys(markerPictureSizes) as (keyof typeof markerPictureSizes)[];
  return Promise.all(kinds.map((kind) => platform.mapView.loadIcon(picture(kind))));
}
