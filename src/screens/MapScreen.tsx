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
import { MapLegend } from './map/MapLegend';
import { MapTracker } from './map/MapTracker';
import { MapViewHost } from './map/MapViewHost';
import { MERGE_WINDOW_MS, nextStatusChange, pollDelay, statusBoundary } from './map/statusClock';
import { at } from './map/ticker';
import { afterNextFrame, takeRouteAhead } from './map/routeAhead';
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
 * at once on return. Once answers come, the polls are moved once (by at most half a second)
 * so that an answer lands just before the shown age changes, and both are drawn in one frame.
 */
function usePolling(tracker: MapTracker, active: boolean, clock: Clock): void {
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
    let roundTripMs: number | undefined;
    let cancel = () => {};
    const send = () => {
      const sentAt = Date.now();
      void tracker.poll().then((result) => {
        if (result === 'applied') roundTripMs = Date.now() - sentAt;
        clock.check();
      });
      const delay = pollDelay({
        sentAt,
        periodMs: POLL_PERIOD_MS,
        positionTime: tracker.fix?.positionTime,
        roundTripMs,
      });
      cancel = at(sentAt + delay, send);
    };
    cancel = at(Date.now() + POLL_PERIOD_MS, send);
    return () => cancel();
  }, [tracker, active, clock]);
}

/** The time of the status line's latest tick, which only what shows the age listens to. */
interface Clock {
  readonly subscribe: (listener: () => void) => () => void;
  readonly now: () => number;
  /**
   * Runs `listener` with the clock's next tick when that is due within `MERGE_WINDOW_MS`,
   * so a poll's answer and the age's change are drawn in one frame; else after this task.
   */
  readonly soon: (listener: () => void) => () => void;
  /** Draws the line again at once if the phone's clock was set anew since its last tick. */
  readonly check: () => void;
}

/**
 * A clock that ticks, while `running`, at the moments the status line's text can change: the
 * newest position's age reaching its next whole second (or minute, or hour). Between them
 * neither the line nor the page is drawn again.
 */
function useClock(tracker: MapTracker, running: boolean): Clock {
  const [clock] = useState(() => {
    let now = Date.now();
    let on = false;
    let due: number | undefined;
    /** The boundary the line was last drawn against. */
    let boundary: number | undefined;
    let cancel: (() => void) | undefined;
    const listeners = new Set<() => void>();
    let waiting = new Set<() => void>();
    const release = () => {
      const ready = waiting;
      waiting = new Set();
      for (const listener of ready) listener();
    };
    // A timer may fire a moment early: its tick stands for the moment it was set for.
    const early = (time: number | undefined, wall: number) =>
      time !== undefined && time > wall && time - wall < 20;
    const schedule = () => {
      const from = early(now, Date.now()) ? now : Date.now();
      const next = on ? nextStatusChange(tracker.fix?.positionTime, from) : undefined;
      boundary = on ? statusBoundary(tracker.fix?.positionTime, from) : undefined;
      if (next === due) return;
      cancel?.();
      // What waited for the tick that was due is not held for a later one.
      if (waiting.size > 0) setTimeout(release, 0);
      due = next;
      cancel = next === undefined ? undefined : at(next, tick);
    };
    function tick() {
      const wall = Date.now();
      now = early(due, wall) ? (due ?? wall) : wall;
      // Run by `check` the timer may still be set.
      cancel?.();
      cancel = undefined;
      due = undefined;
      release();
      for (const listener of [...listeners]) listener();
      schedule();
    }
    return {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      now: () => now,
      soon: (listener: () => void) => {
        schedule();
        if (due !== undefined && due - Date.now() <= MERGE_WINDOW_MS) {
          waiting.add(listener);
          return () => waiting.delete(listener);
        }
        const timer = setTimeout(listener, 0);
        return () => clearTimeout(timer);
      },
      check: () => {
        if (on && statusBoundary(tracker.fix?.positionTime, Date.now()) !== boundary) tick();
      },
      start: () => {
        on = true;
        now = Date.now();
        for (const listener of [...listeners]) listener();
        schedule();
        const stop = tracker.subscribe(() => {
          now = Date.now();
          schedule();
        });
        return () => {
          stop();
          on = false;
          schedule();
          // What waited for a tick that will not come is drawn now.
          setTimeout(release, 0);
        };
      },
    };
  });
  useEffect(() => (running ? clock.start() : undefined), [running, clock]);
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
 * tracker twice (the track, then the bus), and is drawn once, with the clock's tick when that
 * is due a moment later.
 */
function coalesced(subscribe: (listener: () => void) => () => void, clock: Clock) {
  return (listener: () => void) => {
    let cancel: (() => void) | undefined;
    const stop = subscribe(() => {
      cancel ??= clock.soon(() => {
        cancel = undefined;
        listener();
      });
    });
    return () => {
      cancel?.();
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
  const [subscribe] = useState(() => coalesced(tracker.subscribe, clock));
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
      <MapLegend />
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
  const clock = useClock(tracker, active);
  usePolling(tracker, active, clock);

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
