// The stops of one route as a vertical chain, each with its arrival time, in the order the
// backend sent them.
import { IonContent, IonIcon } from '@/ionic';
import { ellipse } from 'ionicons/icons';
import { useCallback, useMemo } from 'react';
import { useTexts } from '@/l10n/L10nContext';
import type { BaseResponse } from '@/models/BaseResponse';
import type { Path, RoutePath } from '@/models/RoutePath';
import { ApiProvider } from '@/services/ApiProvider';
import { textRole } from '@/utils/theme';
import { lastKnown } from '@/utils/parentData';
import { EmptyState, LoadFailure, ProgressIndicator } from '@/widgets/LoadStates';
import { OfflineNote } from '@/widgets/OfflineNote';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { useSheetLoad, type KeptCopy } from './sheetLoad';
import { SheetTitle } from './sheetParts';
import { stopTime } from './sheetTimes';
import './bottomSheets.css';

export interface RouteBottomSheetProps {
  readonly routeId?: number;
  /** The child's stop on the route, highlighted in the list. */
  readonly stopId?: number;
}

/** Only the first route's stops are listed; its line points are the map's business. */
function stopsOf(envelope: BaseResponse<RoutePath>): readonly Path[] {
  return envelope.object?.[0]?.stops ?? [];
}

export function RouteBottomSheet({ routeId, stopId }: RouteBottomSheetProps) {
  const t = useTexts();
  const load = useCallback(() => ApiProvider.getRoute(routeId), [routeId]);
  const kept = useMemo<KeptCopy<BaseResponse<RoutePath>>>(
    () => ({
      save: (value) => lastKnown.saveRoute(routeId, value),
      read: () => lastKnown.route(routeId),
    }),
    [routeId],
  );
  const { state, retry, refresh } = useSheetLoad('route load', load, kept);

  // The title stays put above the stops; only the stops scroll.
  return (
    <>
      {state.status === 'loaded' && (
        <div className="sheet-body sheet-head">
          <SheetTitle>{t('routePath')}</SheetTitle>
        </div>
      )}
      <IonContent className="sheet-tall-content">
        {state.status !== 'loading' && <PullToRefresh onRefresh={refresh} />}
        {state.status === 'loaded' && state.asOf !== undefined && (
          <OfflineNote savedAt={state.asOf} onRetry={retry} />
        )}
        <div className="sheet-body sheet-tall-body">
          {state.status === 'loading' && <ProgressIndicator />}
          {state.status === 'failed' && <LoadFailure reason={state.reason} onRetry={retry} />}
          {state.status === 'loaded' &&
            (stopsOf(state.value).length === 0 ? (
              <EmptyState message={t('routeNoStops')} />
            ) : (
              <StopChain stops={stopsOf(state.value)} childStopId={stopId} />
            ))}
        </div>
      </IonContent>
    </>
  );
}

function StopChain({
  stops,
  childStopId,
}: {
  stops: readonly Path[];
  childStopId: number | undefined;
}) {
  const t = useTexts();
  return (
    <ol className="stop-chain">
      {stops.map((stop, index) => (
        // Stops may repeat a name or lack an id; the list is never reordered.
        <li
          key={index}
          {...(childStopId !== undefined && stop.stopId === childStopId
            ? { className: 'stop-chain-child', 'aria-current': 'location' as const }
            : {})}
        >
          <StepperItem
            title={stop.stopName ?? ''}
            time={stop.arrival ?? ''}
            {...(childStopId !== undefined && stop.stopId === childStopId
              ? { tag: t('yourChildsStop') }
              : {})}
          />
          {index < stops.length - 1 && (
            <span className="stop-connector" data-testid="stop-connector" aria-hidden="true" />
          )}
        </li>
      ))}
    </ol>
  );
}

export interface StepperItemProps {
  readonly title: string;
  /** A line under the title (the child's stop says so). */
  readonly tag?: string;
  /** A time of day such as "07:35:00"; anything else is shown as it came. */
  readonly time: string;
}

export function StepperItem({ title, time, tag }: StepperItemProps) {
  return (
    <div className="stepper-item">
      <IonIcon icon={ellipse} className="stepper-dot" aria-hidden="true" />
      <span className="stepper-text">
        <span className={`stepper-title ${textRole('titleMedium')}`}>{title}</span>
        {tag !== undefined && (
          <span className={`stop-chain-child-tag ${textRole('labelMedium')}`}>{tag}</span>
        )}
      </span>
      <span className={`stepper-time ${textRole('titleMedium')}`}>
        <bdi dir="ltr">{stopTime(time)}</bdi>
      </span>
    </div>
  );
}
