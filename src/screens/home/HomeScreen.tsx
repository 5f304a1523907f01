// The signed-in parent's first page: one card per child, and the side menu. It loads the
// children once; a failed load says so and offers to try again. Opened from a tapped
// message, it shows the status of the first child who rides the message's route once the
// list is on screen.
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@/ionic';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useIsTopPage } from '@/app/navigator';
import { useTexts, useToolkitTexts, type Translate } from '@/l10n/L10nContext';
import type { BaseResponse } from '@/models/BaseResponse';
import type { StudentData } from '@/models/StudentData';
import { childForMessage, type MessageChild } from '@/notification/messageChild';
import { ApiProvider } from '@/services/ApiProvider';
import { failureReason, isApiError, type FailureReason } from '@/services/ApiError';
import { prefetchWhenIdle } from '@/utils/chunks';
import { LiveValue } from '@/utils/liveValue';
import { logDebug } from '@/utils/logging';
import { successNotification } from '@/utils/notices';
import { alertRuns, approachAlerts, lastKnown } from '@/utils/parentData';
import { platform } from '@/platform';
import { OfflineNote } from '@/widgets/OfflineNote';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { textRole } from '@/utils/theme';
import { DrawerWidget } from '@/widgets/DrawerWidget';
import { EmptyState, LoadFailure, ProgressIndicator } from '@/widgets/LoadStates';
import { AttendanceHistoryPage, LanguagePage, MapPage } from '../pages';
import { useIsMounted, useLatest } from '../pageLife';
import { fill, plainText } from './liveLine';
import { LiveRoutes, type AlertFired, type WatchedLeg } from './LiveRoutes';
import { LiveRoutesContext } from './widgets/LegLive';
import { StudentDetailCard } from './widgets/StudentDetailCard';
import { sheetChunks, useStudentStatusSheet } from './widgets/sheets';
import './HomeScreen.css';

export interface HomeScreenProps {
  readonly userName?: string;
  /** The route id a tapped message carried, as text. */
  readonly routeId?: string;
  /** Set only by a tapped message; anything but true counts as not set. */
  readonly isFromNotification?: boolean;
}

/** The same in every language. */
export const APP_TITLE = 'TOLVO Parent';

// Off only in the benchmark's second build, which weighs what the lines cost against the
// same app without them; every other build has them, the check folded away by the bundler.
const LIVE_LINES = import.meta.env.VITE_HOME_LIVE_LINES !== 'off';

interface HomeState {
  readonly isLoading: boolean;
  /** Why the last load failed; absent unless it did. */
  readonly failure?: FailureReason;
  readonly studentsResponse?: BaseResponse<StudentData>;
  /** Set when the list shown is the one kept from an earlier load: when that was. */
  readonly asOf?: number;
}

async function keptStudents() {
  try {
    return await lastKnown.students();
  } catch (error) {
    logDebug('HomeScreen: kept list not read', error);
    return undefined;
  }
}

type StatusRequest = MessageChild;

/** Each leg with a route, as the live lines and alerts follow it. */
function watchedLegs(students: readonly StudentData[]): WatchedLeg[] {
  return students.flatMap((s) => {
    const legs: WatchedLeg[] = [];
    const childName = s.travellerName ?? '';
    const child = String(s.travellerId);
    if (s.routeId !== undefined)
      legs.push({
        key: `${child}:pick`,
        routeId: s.routeId,
        stopId: s.stopId,
        childName,
        leg: 'pick',
      });
    if (s.dropRouteId !== undefined)
      legs.push({
        key: `${child}:drop`,
        routeId: s.dropRouteId,
        stopId: s.dropStopId,
        childName,
        leg: 'drop',
      });
    return legs;
  });
}

/** The alert's words, as a notice in the app or a notification from behind it. */
export function alertText(t: Translate, { leg, threshold, atStop }: AlertFired): string {
  const values = {
    name: leg.childName,
    leg: t(leg.leg === 'pick' ? 'pick' : 'drop'),
    n: String(threshold),
  };
  return plainText(fill(t(atStop ? 'approachAlertAtStop' : 'approachAlertNotice'), values));
}

let alertIds = 0;

/** Tells the parent: a notice while the app is in front, a notification while it is behind. */
function tellParent(t: Translate, fired: AlertFired): void {
  const text = alertText(t, fired);
  if (platform.app.isForeground()) {
    successNotification(text);
    return;
  }
  alertIds += 1;
  platform.localNotifications
    .post({ id: alertIds, title: t('approachAlertTitle'), body: text })
    .then((posted) => {
      if (!posted) logDebug('approach alert: notifications are not allowed');
    })
    .catch((error: unknown) => logDebug('approach alert not posted', error));
}

/** The page's poller of the bus positions, on while the page is on top and the app in front. */
function useLiveRoutes(students: readonly StudentData[], isTop: boolean): LiveRoutes {
  const t = useTexts();
  const latestT = useLatest(t);
  const [live] = useState(
    () =>
      new LiveRoutes({
        backend: ApiProvider,
        alertFor: (legKey) => approachAlerts.get(legKey),
        runs: alertRuns,
        onAlert: (fired) => tellParent(latestT.current, fired),
        onRoute: (routeId, answer) => lastKnown.saveRoute(routeId, answer),
      }),
  );
  const [foreground, setForeground] = useState(() => platform.app.isForeground());
  useEffect(() => platform.app.onForegroundChange(setForeground), []);
  useEffect(() => live.retain(), [live]);
  useEffect(() => {
    approachAlerts
      .load()
      .then(() => live.alertsChanged())
      .catch((error: unknown) => logDebug('approach alerts not read', error));
  }, [live]);
  const legs = useMemo(() => (LIVE_LINES ? watchedLegs(students) : []), [students]);
  useEffect(() => live.setLegs(legs), [live, legs]);
  useEffect(() => live.setActive(isTop && foreground), [live, isTop, foreground]);
  return live;
}

export function HomeScreen({ userName, routeId, isFromNotification }: HomeScreenProps) {
  const t = useTexts();
  const toolkit = useToolkitTexts();
  const isMounted = useIsMounted();
  const isTop = useIsTopPage();
  const openStatus = useStudentStatusSheet();
  const ids = useId();
  const menuId = `${ids}-menu`;
  const contentId = `${ids}-content`;

  // Loading from the first frame on: the first thing drawn is the progress indicator.
  const [state, setState] = useState<HomeState>({ isLoading: true });
  // The message's sheet, waiting for the list to be drawn; it is asked for once per page.
  const statusRequest = useRef<StatusRequest | null>(null);
  const statusAsked = useRef(false);
  const started = useRef(false);
  // The list as pages pushed from the drawer see it: one opened before it arrives gets it too.
  const [liveStudents] = useState(
    () => new LiveValue<BaseResponse<StudentData> | undefined>(undefined),
  );

  // What a card or the menu opens next, fetched while the parent reads the cards.
  useEffect(
    () =>
      prefetchWhenIdle([
        ...sheetChunks,
        MapPage.chunk,
        AttendanceHistoryPage.chunk,
        LanguagePage.chunk,
      ]),
    [],
  );

  const fetchData = useCallback(async () => {
    let studentsResponse: BaseResponse<StudentData>;
    try {
      studentsResponse = await ApiProvider.getStudentsList();
    } catch (error) {
      logDebug(
        'HomeScreen: students list failed',
        isApiError(error) ? { kind: error.kind, status: error.status } : error,
      );
      const failure = failureReason(error);
      // Only a missing connection falls back on the kept list; a refused sign-in never does.
      const kept = failure === 'connection' ? await keptStudents() : undefined;
      if (!isMounted()) return;
      if (kept) {
        setState({ isLoading: false, studentsResponse: kept.response, asOf: kept.savedAt });
        liveStudents.set(kept.response);
      } else {
        setState((s) => ({ ...s, isLoading: false, failure, asOf: undefined }));
      }
      return;
    }
    // A page that has closed takes no list and opens no sheet.
    if (!isMounted()) return;
    setState({ isLoading: false, studentsResponse });
    liveStudents.set(studentsResponse);
    lastKnown.saveStudents(studentsResponse);
    if (isFromNotification === true && !statusAsked.current) {
      statusAsked.current = true;
      logDebug(
        `HomeScreen-> coming from notification-> route id-> ${routeId ?? ''}  userName ->${userName ?? ''}`,
      );
      // The first child who rides the message's route; none (or no valid route): no sheet.
      const child = childForMessage(studentsResponse.object, routeId);
      statusRequest.current = child ?? null;
    }
  }, [isMounted, isFromNotification, routeId, userName, liveStudents]);

  useEffect(() => {
    // One load per page, also when a development build runs effects twice.
    if (started.current) return;
    started.current = true;
    void fetchData();
  }, [fetchData]);

  const retry = () => {
    setState((s) => ({ ...s, isLoading: true, failure: undefined }));
    void fetchData();
  };
  // A pull keeps the cards on screen while it loads; its outcome is the retry's.
  const refresh = () => fetchData();

  // Runs once the list has been drawn; waits while another page covers this one.
  useEffect(() => {
    const request = statusRequest.current;
    if (request === null || !isTop || state.studentsResponse === undefined) return;
    statusRequest.current = null;
    openStatus(request);
  }, [state.studentsResponse, isTop, openStatus]);

  const students = useMemo(
    () => (state.failure === undefined ? (state.studentsResponse?.object ?? []) : []),
    [state.failure, state.studentsResponse],
  );
  const live = useLiveRoutes(students, isTop);

  return (
    <IonPage className="home-page" data-page="page-home">
      <DrawerWidget
        menuId={menuId}
        contentId={contentId}
        userName={userName}
        studentsResponse={liveStudents}
      />
      <div className="ion-page" id={contentId}>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonMenuButton menu={menuId} aria-label={toolkit.menuButtonLabel} />
            </IonButtons>
            <IonTitle
              className={textRole('headlineMedium', { color: 'onPrimary' })}
              role="heading"
              aria-level={1}
            >
              {APP_TITLE}
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="home-content">
          {!state.isLoading && <PullToRefresh onRefresh={refresh} />}
          {state.isLoading ? (
            <ProgressIndicator />
          ) : state.failure !== undefined ? (
            <LoadFailure reason={state.failure} onRetry={retry} />
          ) : students.length === 0 ? (
            <EmptyState message={t('noChildren')} />
          ) : (
            <LiveRoutesContext value={LIVE_LINES ? live : undefined}>
              {state.asOf !== undefined && <OfflineNote savedAt={state.asOf} onRetry={retry} />}
              <div className="home-list">
                {students.map((student, index) => (
                  // Records carry no id that is sure to be there and unique.
                  <StudentDetailCard key={index} studentData={student} />
                ))}
              </div>
            </LiveRoutesContext>
          )}
        </IonContent>
      </div>
    </IonPage>
  );
}
