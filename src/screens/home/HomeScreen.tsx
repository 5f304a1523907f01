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
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useIsTopPage } from '@/app/navigator';
import { useTexts, useToolkitTexts } from '@/l10n/L10nContext';
import type { BaseResponse } from '@/models/BaseResponse';
import type { StudentData } from '@/models/StudentData';
import { childForMessage, type MessageChild } from '@/notification/messageChild';
import { ApiProvider } from '@/services/ApiProvider';
import { failureReason, isApiError, type FailureReason } from '@/services/ApiError';
import { prefetchWhenIdle } from '@/utils/chunks';
import { LiveValue } from '@/utils/liveValue';
import { logDebug } from '@/utils/logging';
import { textRole } from '@/utils/theme';
import { DrawerWidget } from '@/widgets/DrawerWidget';
import { EmptyState, LoadFailure, ProgressIndicator } from '@/widgets/LoadStates';
import { AttendanceHistoryPage, LanguagePage, MapPage } from '../pages';
import { useIsMounted } from '../pageLife';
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

interface HomeState {
  readonly isLoading: boolean;
  /** Why the last load failed; absent unless it did. */
  readonly failure?: FailureReason;
  readonly studentsResponse?: BaseResponse<StudentData>;
}

type StatusRequest = MessageChild;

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
      if (isMounted()) setState((s) => ({ ...s, isLoading: false, failure: failureReason(error) }));
      return;
    }
    // A page that has closed takes no list and opens no sheet.
    if (!isMounted()) return;
    setState({ isLoading: false, studentsResponse });
    liveStudents.set(studentsResponse);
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

  // Runs once the list has been drawn; waits while another page covers this one.
  useEffect(() => {
    const request = statusRequest.current;
    if (request === null || !isTop || state.studentsResponse === undefined) return;
    statusRequest.current = null;
    openStatus(request);
  }, [state.studentsResponse, isTop, openStatus]);

  const students = state.studentsResponse?.object ?? [];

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
          {state.isLoading ? (
            <ProgressIndicator />
          ) : state.failure !== undefined ? (
            <LoadFailure reason={state.failure} onRetry={retry} />
          ) : students.length === 0 ? (
            <EmptyState message={t('noChildren')} />
          ) : (
            <div className="home-list">
              {students.map((student, index) => (
                // Records carry no id that is sure to be there and unique.
                <StudentDetailCard key={index} studentData={student} />
              ))}
            </div>
          )}
        </IonContent>
      </div>
    </IonPage>
  );
}
