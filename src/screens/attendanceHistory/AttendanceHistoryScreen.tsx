// One child's attendance entries over a chosen date range. The page owns its AttendanceProvider:
// made with the page, disposed when the page goes, so every visit starts with nothing chosen.
import { TitleBar } from '@/widgets/TitleBar';
import { IonButton, IonCard, IonContent, IonIcon, IonPage, IonSpinner } from '@/ionic';
import { lightFormat } from 'date-fns';
import { filter, timeOutline } from 'ionicons/icons';
import { Suspense, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { fallbacks, useTexts } from '@/l10n/L10nContext';
import type { Attendance } from '@/models/Attendance';
import type { BaseResponse } from '@/models/BaseResponse';
import type { StudentData } from '@/models/StudentData';
import { chunk } from '@/utils/chunks';
import { isLive, LiveValue, useLive, type Live } from '@/utils/liveValue';
import { colorVar, textRole } from '@/utils/theme';
import { EmptyState, lazyComponent, LoadBoundary, LoadFailure } from '@/widgets/LoadStates';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { AttendanceScope, useAttendance, useOwnedAttendanceProvider } from './attendanceContext';
import './AttendanceHistoryScreen.css';

// The panel brings the date picker and the select; neither belongs in the start-up chunk.
const FilterPanel = lazyComponent(
  chunk(() => import('./widget/FilterPanel')),
  (m) => m.FilterPanel,
);

/**
 * The panel's code failed to come (offline for a moment) or failed to draw: the page says so
 * in place of its results, with a retry. Each opening is a boundary of its own, so the next
 * one loads the code again.
 */
function PanelBoundary(props: { readonly onFailed: () => void; readonly children: ReactNode }) {
  return (
    <LoadBoundary part="filter panel" failure={noPanel} onFailed={props.onFailed}>
      {props.children}
    </LoadBoundary>
  );
}

const noPanel = () => null;

const MARK_TIME_SEPARATOR = ' – ';

/** Hours 00–23: a mark at half past midnight reads 00:30, not 24:30 of the same date. */
export const MARK_TIME_PATTERN = `yyyy-MM-dd'${MARK_TIME_SEPARATOR}'HH:mm`;

export function formatMarkTime(markTime: number): string {
  return lightFormat(new Date(markTime), MARK_TIME_PATTERN);
}

/** Green for a pick-up, whatever its letter case; red for everything else. */
export function isPickAction(action: string): boolean {
  return action.toLowerCase() === 'pick';
}

export type StudentsEnvelope = BaseResponse<StudentData> | undefined;

export interface AttendanceHistoryScreenProps {
  /**
   * The home page's students envelope. The drawer hands over the live one, so a page opened
   * while the home page is still loading gets the children once they arrive.
   */
  readonly studentsResponse?: StudentsEnvelope | Live<StudentsEnvelope>;
}

export function AttendanceHistoryScreen({ studentsResponse }: AttendanceHistoryScreenProps) {
  const provider = useOwnedAttendanceProvider();
  const source = useMemo(
    () =>
      isLive<StudentsEnvelope>(studentsResponse)
        ? studentsResponse
        : new LiveValue<StudentsEnvelope>(studentsResponse),
    [studentsResponse],
  );
  const envelope = useLive(source);
  return (
    <AttendanceScope provider={provider}>
      <HistoryPage students={envelope?.object ?? noStudents} />
    </AttendanceScope>
  );
}

const noStudents: readonly StudentData[] = [];

function HistoryPage({ students }: { readonly students: readonly StudentData[] }) {
  const t = useTexts();
  const titleId = useId();
  const content = useRef<HTMLIonContentElement>(null);
  const title = t('attendanceHistory');
  const [panelOpen, setPanelOpen] = useState(false);
  // A new number per opening gives the panel fresh state (no old error texts).
  const [panelSession, setPanelSession] = useState(0);

  useEffect(() => {
    // Fetch the panel's code while the parent looks at the empty page.
    FilterPanel.chunk.prefetch();
  }, []);

  const [panelFailed, setPanelFailed] = useState(false);

  // The entries hold no control, so the list itself takes the focus and scrolls with the
  // arrow and page keys; it is named after the page.
  useEffect(() => {
    let cancelled = false;
    void content.current?.getScrollElement().then((scroller) => {
      if (cancelled) return;
      scroller.tabIndex = 0;
      scroller.setAttribute('role', 'region');
      scroller.setAttribute('aria-label', title);
    });
    return () => {
      cancelled = true;
    };
  }, [title]);

  const openPanel = () => {
    setPanelFailed(false);
    setPanelSession((session) => session + 1);
    setPanelOpen(true);
  };

  return (
    <IonPage className="attendance-history-page" data-page="page-attendance-history">
      <TitleBar
        title={title}
        titleRole="titleLarge"
        titleId={titleId}
        end={
          <IonButton
            className="attendance-filter-button"
            aria-label={t('filter')}
            onClick={openPanel}
          >
            <IonIcon slot="icon-only" icon={filter} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent ref={content} className="attendance-history-content">
        <HistoryRefresher />
        <div className="attendance-history-body">
          <HistoryHeader />
          {panelFailed ? (
            <div className="attendance-history-centre">
              <LoadFailure onRetry={openPanel} />
            </div>
          ) : (
            <HistoryResults progressLabelId={titleId} />
          )}
        </div>
      </IonContent>
      {panelSession > 0 && (
        <PanelBoundary
          key={panelSession}
          onFailed={() => {
            setPanelOpen(false);
            setPanelFailed(true);
          }}
        >
          <Suspense fallback={null}>
            <FilterPanel
              students={students}
              isOpen={panelOpen}
              onClose={() => setPanelOpen(false)}
            />
          </Suspense>
        </PanelBoundary>
      )}
    </IonPage>
  );
}

/** A pull asks again for the applied choice, as the failure's retry does. */
function HistoryRefresher() {
  const attendance = useAttendance();
  if (attendance.applied === undefined) return null;
  return <PullToRefresh onRefresh={() => attendance.retry()} />;
}

function HistoryHeader() {
  const t = useTexts();
  // The child of the applied choice: a child picked in the panel and not applied is not shown.
  const studentName = useAttendance().applied?.studentName;
  if (studentName === undefined || studentName === '') return null;
  // The table's text is used as it is: English ends in a blank, other tables may not.
  return (
    <IonCard className="attendance-history-header">
      <h2 className={`attendance-history-header-text ${textRole('titleLarge')}`}>
        {t('historyOf', fallbacks.historyOf)}
        <bdi>{studentName}</bdi>
      </h2>
    </IonCard>
  );
}

function HistoryResults({ progressLabelId }: { readonly progressLabelId: string }) {
  const t = useTexts();
  const attendance = useAttendance();
  const { isLoading, attendanceList, lastFailure } = attendance;

  if (isLoading) {
    return (
      <div className="attendance-history-centre">
        {/* ion-spinner is a progressbar itself; the page title names it. */}
        <IonSpinner name="circular" aria-labelledby={progressLabelId} />
      </div>
    );
  }
  if (lastFailure !== undefined) {
    return (
      <div className="attendance-history-centre">
        <LoadFailure reason={lastFailure} onRetry={() => void attendance.retry()} />
      </div>
    );
  }
  if (attendance.applied === undefined) {
    return (
      <div className="attendance-history-centre">
        <EmptyState message={t('historyBeforeSearch')} />
      </div>
    );
  }
  if (attendanceList.length === 0) {
    return (
      <div className="attendance-history-centre">
        <p className={textRole('titleMedium')}>{t('noRecordFound', fallbacks.noRecordFound)}</p>
      </div>
    );
  }
  return (
    <ul className="attendance-history-list">
      {attendanceList.map((entry, index) => (
        // Entries keep the backend's order; an id may repeat, its position may not.
        <li key={`${index}-${entry.id}`}>
          <AttendanceEntryCard entry={entry} />
        </li>
      ))}
    </ul>
  );
}

// Large text may wrap the line between the day and the time, never inside either.
function MarkTime({ markTime }: { readonly markTime: number }) {
  const [day, time] = formatMarkTime(markTime).split(MARK_TIME_SEPARATOR);
  return (
    <bdi dir="ltr">
      <span className="attendance-entry-nowrap">{day}</span>
      {MARK_TIME_SEPARATOR}
      <span className="attendance-entry-nowrap">{time}</span>
    </bdi>
  );
}

function AttendanceEntryCard({ entry }: { readonly entry: Attendance }) {
  const t = useTexts();
  const pick = isPickAction(entry.action);
  return (
    <IonCard className="attendance-entry">
      <div className="attendance-entry-text">
        <h3 className={`attendance-entry-route ${textRole('titleLarge')}`}>{entry.routeName}</h3>
        <p className={`attendance-entry-time ${textRole('bodySmall')}`}>
          <IonIcon icon={timeOutline} aria-hidden="true" className="attendance-entry-clock" />
          <span>
            {t('markTime')}
            {': '}
            <MarkTime markTime={entry.markTime} />
          </span>
        </p>
      </div>
      <span
        className={`attendance-entry-badge ${textRole('labelLarge', { color: 'onNotice' })}`}
        style={{ background: colorVar(pick ? 'noticeSuccess' : 'error') }}
      >
        <bdi>{entry.action}</bdi>
      </span>
    </IonCard>
  );
}
