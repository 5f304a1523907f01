// The events recorded for one child on one route: one row per event, in the order the
// backend sent them.
import { IonIcon } from '@/ionic';
import { flag, location } from 'ionicons/icons';
import { useCallback } from 'react';
import { useTexts } from '@/l10n/L10nContext';
import type { StudentDetails } from '@/models/StudentDetails';
import { ApiProvider } from '@/services/ApiProvider';
import { textRole } from '@/utils/theme';
import { EmptyState, LoadFailure, ProgressIndicator } from '@/widgets/LoadStates';
import { useSheetLoad } from './sheetLoad';
import { SheetTitle } from './sheetParts';
import { markClock, markDate } from './sheetTimes';
import './bottomSheets.css';

export interface StudentStatusBottomSheetProps {
  readonly travellerId?: number;
  /** Named under the title, when given. */
  readonly travellerName?: string;
  readonly routeId?: number;
}

export function StudentStatusBottomSheet({
  travellerId,
  travellerName,
  routeId,
}: StudentStatusBottomSheetProps) {
  const t = useTexts();
  const load = useCallback(
    () => ApiProvider.getStudentTravelInfo(travellerId, routeId),
    [travellerId, routeId],
  );
  const { state, retry } = useSheetLoad('student status load', load);

  return (
    <div className="sheet-body sheet-fit">
      <SheetTitle>{t('studentStatus')}</SheetTitle>
      {travellerName !== undefined && travellerName !== '' && (
        <p className={`sheet-child-name ${textRole('titleMedium')}`}>
          <bdi>{travellerName}</bdi>
        </p>
      )}
      {state.status === 'loading' && <ProgressIndicator />}
      {state.status === 'failed' && <LoadFailure reason={state.reason} onRetry={retry} />}
      {state.status === 'loaded' &&
        ((state.value.object ?? []).length === 0 ? (
          <EmptyState message={t('noEventsToday')} />
        ) : (
          <StatusRows events={state.value.object ?? []} />
        ))}
    </div>
  );
}

function StatusRows({ events }: { events: readonly StudentDetails[] }) {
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
