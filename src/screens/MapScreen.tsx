// The live map of one route, opened from a leg of a child's card with the leg's route id and
// the child's stop on it. It draws the route, its stops, the track of the previous opening
// and the newest track, and follows the bus with a poll every 2 seconds while the page is on
// top and the app in front; a line over the map says how fresh the position is and when the
// bus reaches the child's stop. Leaving the page stops everything.
import { IonContent, IonPage } from '@/ionic';
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
import { afterNextFrame, takeRouteAhead } from './map/routeAhead';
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
        routeAhead: () => afterNextFrame(takeRouteAhead(routeId)),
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

/** The time of the status line's latest tick, which only what shows the age listens to. */
interface Clock {
  readonly subscribe: (listener: () => void) => () => void;
  readonly now: () => number;
}

/** A clock that ticks every second while `running`; the page itself is not drawn again. */
function useClock(running: boolean): Clock {
  const [clock] = useState(() => {
    let now = Date.now();
    const listeners = new Set<() => void>();
    return {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      now: () => now,
      tick: () => {
        now = Date.now();
        for (const listener of [...listeners]) listener();
      },
    };
  });
  useEffect(() => {
    if (!running) return;
    return every(CLOCK_PERIOD_MS, clock.tick);
  }, [running, clock]);
  return clock;
}

const freshAt = (tracker: MapTracker, now: number) =>
  freshness({
    now,
    positionTime: tracker.fix?.positionTime,
    lastPollFailed: tracker.lastPollFailed,
    failure: tracker.pollFailure,
  });

/** The status line, drawn again at every tick of the clock and every change of the tracker. */
const LiveStatus = memo(function LiveStatus({
  tracker,
  stopId,
  clock,
}: {
  readonly tracker: MapTracker;
  readonly stopId: number | undefined;
  readonly clock: Clock;
  /** The tracker's version: a new one draws the line again. */
  readonly version: number;
}) {
  const now = useSyncExternalStore(clock.subscribe, clock.now, clock.now);
  return <TrackingStatus tracker={tracker} stopId={stopId} fresh={freshAt(tracker, now)} />;
});

/**
 * `subscribe` with the changes of one task told once, after it: a poll's answer changes the
 * tracker twice (the track, then the bus), and is drawn once.
 */
function coalesced(subscribe: (listener: () => void) => () => void) {
  return (listener: () => void) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = subscribe(() => {
      timer ??= setTimeout(() => {
        timer = undefined;
        listener();
      }, 0);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  };
}

/** The status line and the map, drawn again when the tracker changes. */
function MapBody({
  tracker,
  stopId,
  clock,
}: {
  readonly tracker: MapTracker;
  readonly stopId: number | undefined;
  readonly clock: Clock;
}) {
  const [subscribe] = useState(() => coalesced(tracker.subscribe));
  const version = useSyncExternalStore(subscribe, tracker.getVersion, tracker.getVersion);
  // The map hears of the clock only when the bus turns from live to not live or back.
  const live = () => freshAt(tracker, clock.now()).state === 'live';
  const isLive = useSyncExternalStore(clock.subscribe, live, live);
  return (
    <div className="map-body">
      <LiveStatus tracker={tracker} stopId={stopId} clock={clock} version={version} />
      <MapViewHost
        tracker={tracker}
        markers={tracker.markers}
        lines={tracker.lines}
        camera={tracker.camera}
        live={isLive}
      />
    </div>
  );
}

export function MapScreen({ routeId, stopId, leg }: MapScreenProps) {
  const t = useTexts();
  const tracker = useOwnedTracker(routeId, stopId, leg);
  // The page itself is drawn again only when the phase changes.
  const phaseNow = () => tracker.phase;
  const phase = useSyncExternalStore(tracker.subscribe, phaseNow, phaseNow);
  const isTop = useIsTopPage();
  const foreground = useForeground(tracker);
  const active = phase === 'ready' && isTop && foreground;
  usePolling(tracker, active);
  const clock = useClock(active);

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
        {phase === 'ready' && <MapBody tracker={tracker} stopId={stopId} clock={clock} />}
      </IonContent>
    </IonPage>
  );
}
