// One child on the home page: who it is, and its two daily legs with what each leg opens.
// The card keeps nothing: it passes the record's ids on as they are, an absent id included.
// Its one load is a map's route, asked for at the tap so the page finds it on its way.
import { IonCard, IonIcon, IonRippleEffect } from '@/ionic';
import { call, locateOutline, mapOutline, trailSignOutline } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { useNavigator } from '@/app/navigator';
import { askRouteAhead } from '@/screens/map/routeAhead';
import { MapPage } from '@/screens/pages';
import { ApiProvider } from '@/services/ApiProvider';
import boy from '@/assets/images/boy.png';
import girl from '@/assets/images/girl.png';
import { fallbacks, useTexts } from '@/l10n/L10nContext';
import type { StudentData } from '@/models/StudentData';
import { logDebug } from '@/utils/logging';
import { errorNotification } from '@/utils/notices';
import { textRole } from '@/utils/theme';
import { ApproachAlert, LegLiveLine } from './LegLive';
import { useCallAttendantSheet, useRouteSheet, useStudentStatusSheet } from './sheets';
import './StudentDetailCard.css';

export interface StudentDetailCardProps {
  readonly studentData?: StudentData;
}

/** The avatar: the boy picture only for the exact text "Male". */
export function avatarFor(gender: string | undefined): string {
  return gender === 'Male' ? boy : girl;
}

// Two blanks, a bar, three blanks; drawn as it is, never tappable.
const SEPARATOR = '  |   ';

interface CardActionProps {
  readonly icon: string;
  readonly text: string;
  /** The whole name: the text seen first, then whose leg it is, as each card repeats it. */
  readonly label: string;
  readonly onPress: () => void;
  /** When the finger (or button) goes down, before the press is known to be a tap. */
  readonly onPressStart?: () => void;
}

function CardAction({ icon, text, label, onPress, onPressStart }: CardActionProps) {
  return (
    <button
      type="button"
      className="card-action ion-activatable"
      aria-label={label}
      onPointerDown={onPressStart}
      onClick={onPress}
    >
      <IonIcon className="card-action-icon" icon={icon} aria-hidden="true" />
      <span className={textRole('titleMedium', { color: 'primary' })}>{text}</span>
      <IonRippleEffect />
    </button>
  );
}

function Separator() {
  return (
    <span className={`card-separator ${textRole('titleMedium')}`} aria-hidden="true">
      {SEPARATOR}
    </span>
  );
}

interface LegProps {
  /** The child and the leg, for its alert: "4101:pick". */
  readonly legKey: string;
  readonly leg: 'pick' | 'drop';
  readonly routeId: number | undefined;
  readonly stopId: number | undefined;
  readonly heading: string;
  readonly child: string;
  readonly routeLine: ReactNode;
  readonly onShowRoute: () => void;
  readonly onTrack: () => void;
  readonly onMap: () => void;
}

function Leg({
  legKey,
  leg,
  routeId,
  stopId,
  heading,
  child,
  routeLine,
  onShowRoute,
  onTrack,
  onMap,
}: LegProps) {
  const t = useTexts();
  const headingId = useId();
  const action = (text: string) => ({ text, label: `${text}, ${child}, ${heading}` });
  return (
    <div className="card-leg" role="group" aria-labelledby={headingId}>
      <h3 id={headingId} className={`card-leg-heading ${textRole('titleLarge')}`}>
        {heading}
      </h3>
      <p className={`card-route-line ${textRole('titleSmall')}`}>{routeLine}</p>
      <div className="card-actions">
        <CardAction icon={trailSignOutline} {...action(t('showRoute'))} onPress={onShowRoute} />
        <Separator />
        <CardAction icon={locateOutline} {...action(t('track'))} onPress={onTrack} />
        <Separator />
        <CardAction
          icon={mapOutline}
          {...action(t('map'))}
          onPress={onMap}
          // The finger is down: the route is asked for before the tap's own work begins.
          onPressStart={() => askRouteAhead(routeId, ApiProvider.getRoute)}
        />
      </div>
      <LegLiveLine routeId={routeId} stopId={stopId} leg={leg} />
      <ApproachAlert legKey={legKey} />
    </div>
  );
}

// Names, the class with its section, and codes are isolated, so in Arabic each keeps its own
// order while the line as a whole reads right to left. An absent text is empty text.
const part = (text: string | undefined): ReactNode => <bdi>{text ?? ''}</bdi>;
const code = (text: string | undefined): ReactNode => <bdi className="card-code">{text ?? ''}</bdi>;

export function StudentDetailCard({ studentData }: StudentDetailCardProps) {
  const t = useTexts();
  const navigator = useNavigator();
  const openRoute = useRouteSheet();
  const openStatus = useStudentStatusSheet();
  const openCallAttendant = useCallAttendantSheet();
  const s: StudentData = studentData ?? {};
  const nameId = useId();

  const callAttendant = () => {
    const staff = s.staff;
    logDebug(`length--${staff?.length ?? 0}`);
    if (staff === undefined || staff.length === 0) {
      errorNotification(t('noAttendantAvailable', fallbacks.noAttendantAvailable));
      return;
    }
    openCallAttendant(staff);
  };

  return (
    <IonCard className="student-card" role="article" aria-labelledby={nameId}>
      <div className="card-header">
        <div className="card-header-start">
          <h2 id={nameId} className={`card-name ${textRole('headlineLarge')}`}>
            {part(s.travellerName)}
          </h2>
          <p className={`card-class-line ${textRole('titleMedium')}`}>
            {code(`${s.className ?? ''}-${s.section ?? ''}`)} | {code(s.registrationId)}
          </p>
        </div>
        <div className="card-header-end">
          <img className="card-avatar" src={avatarFor(s.gender)} alt="" width={64} height={64} />
          <button type="button" className="card-call ion-activatable" onClick={callAttendant}>
            <IonIcon className="card-action-icon" icon={call} aria-hidden="true" />
            <span className={textRole('titleMedium', { color: 'primary' })}>
              {t('callAttendant', fallbacks.callAttendant)}
            </span>
            <IonRippleEffect />
          </button>
        </div>
      </div>

      <Leg
        legKey={`${String(s.travellerId)}:pick`}
        leg="pick"
        routeId={s.routeId}
        stopId={s.stopId}
        heading={t('pick')}
        child={s.travellerName ?? ''}
        routeLine={
          <>
            {part(s.routeName)} {t('pickFrom')} {part(s.stopName)}
          </>
        }
        onShowRoute={() => openRoute(s.routeId, s.stopId)}
        onTrack={() => openStatus({ travellerId: s.travellerId, routeId: s.routeId })}
        onMap={() => {
          const { routeId, stopId } = s;
          askRouteAhead(routeId, ApiProvider.getRoute);
          void navigator.push(() => <MapPage routeId={routeId} stopId={stopId} leg="pickup" />);
        }}
      />
      <Leg
        legKey={`${String(s.travellerId)}:drop`}
        leg="drop"
        routeId={s.dropRouteId}
        stopId={s.dropStopId}
        heading={t('drop')}
        child={s.travellerName ?? ''}
        routeLine={
          <>
            {part(s.dropRouteName)} {t('dropAt', fallbacks.dropAt)} {part(s.dropStopName)}
          </>
        }
        onShowRoute={() => openRoute(s.dropRouteId, s.dropStopId)}
        onTrack={() => openStatus({ travellerId: s.travellerId, routeId: s.dropRouteId })}
        onMap={() => {
          const { dropRouteId, dropStopId } = s;
          askRouteAhead(dropRouteId, ApiProvider.getRoute);
          void navigator.push(() => (
            <MapPage routeId={dropRouteId} stopId={dropStopId} leg="drop" />
          ));
        }}
      />
    </IonCard>
  );
}
