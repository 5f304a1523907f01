// The live map of one route, opened from a leg of a child's card with the leg's route id and
// the child's stop on it. It draws the route, its stops, the track of the previous opening
// and the newest track, and follows the bus with a poll every 2 seconds while the page is on
// top and the app in front; a line over the map says how fresh the position is and when the
// bus reaches the child's stop. Leaving the page stops everything.
import { IonContent, IonPage } from '@/ionic';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useIsTopPage } from '@/app/navigator';
import { useTexts } from '@/l10n/L10nContext';
import { platform } from '@/platform';
import { ApiProvider } from '@/services/ApiProvider';
import * as markerDesign from '@/utils/markerDesign';
import { LoadFailure, ProgressIndicator } from '@/widgets/LoadStates';
import { TitleBar } from '@/widgets/TitleBar';
import { freshness, type Leg } from './map/arrival';
import { MapTracker } from './map/MapTracker';
import { MapViewHost } from './map/MapViewHost';
import { every } from './map/ticker';
import { TrackingStatus } from './map/TrackingStatus';
import './MapScreen.css';

export interface MapScreenProps {
  readonly routeId?: number;
  /** The child's stop on that route, for the arrival estimate. */
  readonly stopId?: number;
  /** The leg the map was opened for; it tells the bus's direction until its movement does. */
  readonly leg?: Leg;
}

export const POLL_PERIOD_MS = 2000;
/** The status line's age is redrawn this often. */
const CLOCK_PERIOD_MS = 1000;

/** A tracker made with the page, opened on its first mount and disposed when it closes. */
function useOwnedTracker(
  routeId: number | undefined,
  stopId: number | undefined,
  leg: Leg | undefined,
): MapTracker {
  const [tracker] = useState(
    () =>
      new MapTracker({
        routeId,
        ...(leg === undefined ? {} : { leg }),
        ...(stopId === undefined ? {} : { stopId }),
        backend: ApiProvider,
        store: platform.fileStore,
        markers: markerDesign,
      }),
  );
  useEffect(() => tracker.retain(), [tracker]);
  return tracker;
}

/** Whether the app is in front; the tracker's newest history is written when it leaves. */
function useForeground(tracker: MapTracker): boolean {
  const [foreground, setForeground] = useState(() => platform.app.isForeground());
  useEffect(
    () =>
      platform.app.onForegroundChange((now) => {
        if (!now) tracker.flush();
        setForeground(now);
      }),
    [tracker],
  );
  return foreground;
}

/**
 * The 2-second poll while `active`. The first tick comes one period after the route is
 * shown; after a pause (the app in the background, another page on top) the bus is asked for
 * at once on return.
 */
function usePolling(tracker: MapTracker, active: boolean): void {
  const everActive = useRef(false);
  const resumeDue = useRef(false);
  useEffect(() => {
    if (!active) {
      if (everActive.current) resumeDue.current = true;
      return;
    }
    everActive.current = true;
    if (resumeDue.current) {
      resumeDue.current = false;
      void tracker.poll();
    }
    return every(POLL_PERIOD_MS, () => void tracker.poll());
  }, [tracker, active]);
}

/** The time, redrawn every second while `running`. */
function useClock(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    return every(CLOCK_PERIOD_MS, () => setNow(Date.now()));
  }, [running]);
  return now;
}

export function MapScreen({ routeId, stopId, leg }: MapScreenProps) {
  const t = useTexts();
  const tracker = useOwnedTracker(routeId, stopId, leg);
  useSyncExternalStore(tracker.subscribe, tracker.getVersion, tracker.getVersion);
  const isTop = useIsTopPage();
  const foreground = useForeground(tracker);
  const phase = tracker.phase;
  const active = phase === 'ready' && isTop && foreground;
  usePolling(tracker, active);
  const now = useClock(active);
  const fresh = freshness({
    now,
    positionTime: tracker.fix?.positionTime,
    lastPollFailed: tracker.lastPollFailed,
    failure: tracker.pollFailure,
  });

  return (
    <IonPage className="map-page" data-page="page-map">
      <TitleBar title={t('map')} />
      <IonContent className="map-content" scrollY={false}>
        {phase === 'loading' && <ProgressIndicator />}
        {phase === 'failed' && (
          <LoadFailure reason={tracker.failure} onRetry={() => tracker.retry()} />
        )}
        {phase === 'noRoute' && (
          <LoadFailure message={t('mapNoRoute')} onRetry={() => tracker.retry()} />
        )}
        {phase === 'ready' && (
          <div className="map-body">
            <TrackingStatus tracker={tracker} stopId={stopId} fresh={fresh} />
            <MapViewHost tracker={tracker} live={fresh.state === 'live'} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
