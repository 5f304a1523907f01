// The map view on the page: made once the route is ready, given the tracker's markers and
// lines whenever they change, and taken away with the page. A map library that could not
// be loaded (the browser offline for a moment) says so, with a retry.
import { IonIcon } from '@/ionic';
import { locateOutline } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTexts, useToolkitTexts } from '@/l10n/L10nContext';
import { platform } from '@/platform';
import {
  keepUnchanged,
  sameLine,
  sameMarker,
  type CameraMove,
  type CameraPosition,
  type MapController,
  type MapLine,
  type MapMarker,
} from '@/platform/mapView';
import { CURRENT_LOCATION_MARKER_ID } from '@/utils/markerDesign';
import { logDebug } from '@/utils/logging';
import { LoadFailure } from '@/widgets/LoadStates';
import { MAP_STYLE, type MapTracker } from './MapTracker';
import { fillText } from '@/l10n/fill';

/** Where the map view starts, before the camera moves to the route. */
export const INITIAL_CAMERA: CameraPosition = {
  target: { latitude: 0, longitude: 0 },
  zoom: 12,
  bearing: 0,
  tilt: 0,
};

/** How strongly the bus is drawn while its position is not live. */
export const DIMMED_BUS_ALPHA = 0.45;

/** The zoom the camera follows the bus at: streets around it. */
export const FOLLOW_ZOOM = 16;

/** The child's stop is drawn above the other stops. */
const CHILD_STOP_Z = 1;

/**
 * The markers as drawn: the bus dimmed while its position is not live, and the child's stop
 * with its label (shown beside it and read by screen readers) above the other stops.
 */
export function drawnMarkers(
  markers: readonly MapMarker[],
  live: boolean,
  childStops: ReadonlySet<MapMarker> = new Set(),
  childStopLabel = '',
): readonly MapMarker[] {
  if (live && childStops.size === 0) return markers;
  return markers.map((marker) => {
    // The bus stays above the child's stop, dimmed or not.
    if (marker.id === CURRENT_LOCATION_MARKER_ID) {
      return { ...marker, alpha: live ? marker.alpha : DIMMED_BUS_ALPHA, zIndex: CHILD_STOP_Z + 1 };
    }
    if (childStops.has(marker)) return { ...marker, label: childStopLabel, zIndex: CHILD_STOP_Z };
    return marker;
  });
}

/** The map area's name for screen readers: the route's, where it has one. */
export function mapRegionName(t: ReturnType<typeof useTexts>, tracker: MapTracker): string {
  const route = tracker.geometry?.routeName ?? '';
  return route === '' ? t('mapRegionUnnamed') : fillText(t('mapRegion'), { route });
}

export interface MapViewHostProps {
  readonly tracker: MapTracker;
  /** The tracker's markers and lines and the camera for its route, once it has them. */
  readonly markers: readonly MapMarker[];
  readonly lines: readonly MapLine[];
  readonly camera: CameraMove | undefined;
  /** Whether the bus's position is live; a bus that is not is drawn dimmed. */
  readonly live: boolean;
}

/** `next`, or the list handed before when it draws the same (the map is then handed nothing). */
function useUnchanged<T extends { readonly id: string }>(
  next: readonly T[],
  same: (a: T, b: T) => boolean,
): readonly T[] {
  const [kept, setKept] = useState(next);
  const list = keepUnchanged(kept, next, same);
  if (list !== kept) setKept(list);
  return list;
}

// Drawn again only when what it is handed changes: not at the status line's clock, not for a
// poll that changes nothing.
export const MapViewHost = memo(function MapViewHost({
  tracker,
  markers: trackerMarkers,
  lines: trackerLines,
  camera,
  live,
}: MapViewHostProps) {
  const container = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<MapController | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [following, setFollowing] = useState(false);
  const fitted = useRef<CameraMove | undefined>(undefined);
  // What the map was last handed, and what the latest drawing holds: a map made while the
  // page draws is handed it at once, in the task that made it, not a frame and a redraw later.
  const handed = useRef<{ markers?: readonly MapMarker[]; lines?: readonly MapLine[] }>({});
  const latest = useRef<{
    markers: readonly MapMarker[];
    lines: readonly MapLine[];
    camera: CameraMove | undefined;
  }>({ markers: [], lines: [], camera: undefined });
  const { mapZoomIn, mapZoomOut } = useToolkitTexts();

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let live = true;
    fitted.current = undefined;
    handed.current = {};
    const making = platform.mapView.create(element, {
      initialCamera: INITIAL_CAMERA,
      style: MAP_STYLE,
      controlLabels: { zoomIn: mapZoomIn, zoomOut: mapZoomOut },
      // The parent looking elsewhere ends the following.
      onUserMove: () => {
        if (live) setFollowing(false);
      },
      onCreated: (made) => {
        if (!live) return;
        // The camera first, so the markers are laid out once, in the fitted view.
        const { markers, lines, camera } = latest.current;
        if (camera) {
          fitted.current = camera;
          void made.animateCamera(camera);
        }
        handed.current = { markers, lines };
        void made.setMarkers(markers);
        void made.setLines(lines);
        setController(made);
      },
    });
    making.made.catch((error: unknown) => {
      logDebug('MapScreen: the map view could not be made', error);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      setController(undefined);
      void making.dispose();
    };
  }, [tracker, attempt, mapZoomIn, mapZoomOut]);

  const t = useTexts();
  const childStopLabel = fillText(t('mapYourStop'), { name: tracker.childStopName ?? '' });
  const { childStopMarkers } = tracker;
  const drawn = useMemo(
    () => drawnMarkers(trackerMarkers, live, childStopMarkers, childStopLabel),
    [trackerMarkers, live, childStopMarkers, childStopLabel],
  );
  const markers = useUnchanged(drawn, sameMarker);
  const lines = useUnchanged(trackerLines, sameLine);
  useLayoutEffect(() => {
    latest.current = { markers, lines, camera };
  });
  // The camera moves to the route once the map is there; before the markers, so they are
  // laid out once, in the fitted view.
  useEffect(() => {
    if (!controller || !camera || fitted.current === camera) return;
    fitted.current = camera;
    void controller.animateCamera(camera);
  }, [controller, camera]);
  useEffect(() => {
    if (!controller || handed.current.markers === markers) return;
    handed.current.markers = markers;
    void controller.setMarkers(markers);
  }, [controller, markers]);
  useEffect(() => {
    if (!controller || handed.current.lines === lines) return;
    handed.current.lines = lines;
    void controller.setLines(lines);
  }, [controller, lines]);

  const bus = markers.find((marker) => marker.id === CURRENT_LOCATION_MARKER_ID)?.position;
  useEffect(() => {
    if (!controller || !following || !bus) return;
    void controller.animateCamera({
      kind: 'position',
      position: { target: bus, zoom: FOLLOW_ZOOM, bearing: 0, tilt: 0 },
    });
  }, [controller, following, bus]);

  if (failed) {
    return (
      <LoadFailure
        onRetry={() => {
          setFailed(false);
          setAttempt((count) => count + 1);
        }}
      />
    );
  }
  return (
    <div className="map-view-frame" role="region" aria-label={mapRegionName(t, tracker)}>
      <div ref={container} className="map-view-host" data-testid="map-view" />
      <button
        type="button"
        className="map-follow"
        aria-label={t('mapFollowBus')}
        aria-pressed={following}
        disabled={!bus}
        onClick={() => setFollowing(true)}
      >
        <IonIcon icon={locateOutline} aria-hidden="true" />
      </button>
    </div>
  );
});
