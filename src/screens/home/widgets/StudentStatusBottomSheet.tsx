// The events recorded for one child on one route: one row per event, in the order the
// backend sent them.
import { IonContent, IonIcon } from '@/ionic';
import { flag, location } from 'ionicons/icons';
import { useCallback, useMemo } from 'react';
import { useTexts } from '@/l10n/L10nContext';
import type { StudentDetails } from '@/models/StudentDetails';
import { ApiProvider } from '@/services/ApiProvider';
import { textRole } from '@/utils/theme';
import type { BaseResponse } from '@/models/BaseResponse';
import { lastKnown } from '@/utils/parentData';
import { EmptyState, LoadFailure, ProgressIndicator } from '@/widgets/LoadStates';
import { OfflineNote } from '@/widgets/OfflineNote';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { useSheetLoad, type KeptCopy } from './sheetLoad';
import { SheetTitle } from './sheetParts';
import { markClock, markDate } from './sheetTimes';
import './bottomSheets.css';

/**
 * Both ids are optional and are not checked here: undefined is handed on as it is, to the request
 * and to the kept copy alike.
 */
export interface StudentStatusBottomSheetProps {
  readonly travellerId?: number;
  /** Named under the title, when given. */
  readonly travellerName?: string;
  readonly routeId?: number;
}

/**
 * Draws the fixed head, then one of four bodies chosen by the load's state: progress, failure, the
 * empty message or the rows. The pull control is left out while loading, and the offline note
 * appears just when `asOf` is set, that is, when the events are a kept copy.
 */
export function StudentStatusBottomSheet({
  travellerId,
  travellerName,
  routeId,
}: StudentStatusBottomSheetProps) {
  const t = useTexts();
  // New ids make a new function, but `useSheetLoad` merely stores it: the change starts no load by
  // itself, and the next retry or pull uses the new pair.
  const load = useCallback(
    () => ApiProvider.getStudentTravelInfo(travellerId, routeId),
    [travellerId, routeId],
  );
  // Depends on the same two ids as `load`. If the lists differed, one child's events could be
  // saved or read under another's ids.
  const kept = useMemo<KeptCopy<BaseResponse<StudentDetails>>>(
    () => ({
      // Called after each successful answer that is still current, an empty list included.
      save: (value) => lastKnown.saveEvents(travellerId, routeId, value),
      // Asked for after a connection failure; any other failure leaves it unread.
      read: () => lastKnown.events(travellerId, routeId),
    }),
    [travellerId, routeId],
  );
  // The name must stay a constant: `useSheetLoad` builds its attempt from it, so a name that
  // changed between renders would start a new load each time.
  const { state, retry, refresh } = useSheetLoad('student status load', load, kept);

  // The title stays put; the events scroll, and a pull on them loads them again.
  return (
    <>
      <div className="sheet-body sheet-head">
        <SheetTitle>{t('studentStatus')}</SheetTitle>
        {travellerName !== undefined && travellerName !== '' && (
          <p className={`sheet-child-name ${textRole('titleMedium')}`}>
            <bdi>{travellerName}</bdi>
          </p>
        )}
      </div>
      <IonContent className="sheet-tall-content">
        {state.status !== 'loading' && <PullToRefresh onRefresh={refresh} />}
        {state.status === 'loaded' && state.asOf !== undefined && (
          <OfflineNote savedAt={state.asOf} onRetry={retry} />
        )}
        <div className="sheet-body sheet-tall-body">
          {state.status === 'loading' && <ProgressIndicator />}
          {state.status === 'failed' && <LoadFailure reason={state.reason} onRetry={retry} />}
          {state.status === 'loaded' &&
            ((state.value.object ?? []).length === 0 ? (
              <EmptyState message={t('noEventsToday')} />
            ) : (
              <StatusRows events={state.value.object ?? []} />
            ))}
        </div>
      </IonContent>
    </>
  );
}

function StatusRows({ events }: { events: readonly StudentDetails[] }) {
  // Date and clock are formatted from the same `markTime`, so a row names one moment. The badge is
  // hidden from screen readers, and `data-icon` repeats the choice of icon as text: index 0 gives
  // 'start', any later row 'pin'.
  return (
    <ul className="sheet-rows">
      {events.map((event, index) => (
        // The backend gives no key that is sure to be unique; the order never changes.
        <li key={index} className="sheet-row">
          <span className="sheet-badge" aria-hidden="true">
            <IonIcon
              icon={index === 0 ? flag : location}
              data-icon={index === 0 ? 'start' : 'pin'}
            />
          </span>
          <span className="sheet-row-text">
            <span className={textRole('titleLarge')}>{event.action ?? ''}</span>
            <span className={textRole('titleMedium')}>
              <bdi dir="ltr">{markDate(event.markTime)}</bdi>
            </span>
          </span>
          <span className={`sheet-row-end ${textRole('titleMedium')}`}>
            <bdi dir="ltr">{markClock(event.markTime)}</bdi>
          </span>
        </li>
      ))}
    </ul>
  );
}
