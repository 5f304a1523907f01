// Under a leg's controls: the bus's live line and the leg's approach alert. The line is
// plain text inside the leg's group, so a screen reader reads it with the leg and is never
// interrupted by it; it changes only when a poll brings news.
import { createContext, useContext, useId, useSyncExternalStore } from 'react';
import { useLocale, useTexts, type Translate } from '@/l10n/L10nContext';
import { platform } from '@/platform';
import { logDebug } from '@/utils/logging';
import { textRole } from '@/utils/theme';
import { approachAlerts } from '@/utils/parentData';
import {
  ageText,
  ALERT_MINUTES,
  arrivalText,
  fill,
  isAlertMinutes,
  type LiveLine,
  type TextPart,
} from '../liveLine';
import type { LiveRoutes } from '../LiveRoutes';

/** The home page's poller, for its cards; absent outside a home page (no lines then). */
export const LiveRoutesContext = createContext<LiveRoutes | undefined>(undefined);

function Parts({ parts }: { readonly parts: readonly TextPart[] }) {
  return parts.map((part, index) =>
    'text' in part ? (
      <span key={index}>{part.text}</span>
    ) : (
      // Numbers and durations keep their left-to-right order inside an Arabic sentence.
      <bdi key={index} dir="ltr">
        {part.value}
      </bdi>
    ),
  );
}

/** The freshness in the card's few words. */
export function shortFreshness(
  t: Translate,
  line: LiveLine & { kind: 'shown' },
  locale?: string,
): TextPart[] {
  const { state, ageMs = 0 } = line.freshness;
  switch (state) {
    case 'live':
      return [{ text: t('liveLive') }];
    case 'delayed':
      return withAge(t('liveDelayed'), ageText(t, ageMs, locale));
    case 'stale':
      return withAge(t('liveStale'), ageText(t, ageMs, locale));
    case 'notReporting':
    case 'waiting':
      return [{ text: t('liveNotReporting') }];
    case 'offline':
      return [{ text: t('liveOffline') }];
    case 'serviceFailing':
      return [{ text: t('liveServiceFailing') }];
  }
}

function withAge(template: string, age: TextPart[]): TextPart[] {
  const [before = '', after = ''] = template.split('{age}');
  return [
    ...(before === '' ? [] : [{ text: before }]),
    ...age,
    ...(after === '' ? [] : [{ text: after }]),
  ];
}

/**
 * The whole line's parts: freshness, then where the bus is against the child's stop. Counts
 * take the plural forms of `locale` (Arabic has several).
 */
export function lineParts(t: Translate, line: LiveLine, locale?: string): TextPart[] {
  if (line.kind === 'hidden') return [];
  const where = arrivalText(t, line.arrival, locale);
  return [
    ...shortFreshness(t, line, locale),
    ...(where.length > 0 ? [{ text: ' · ' }, ...where] : []),
  ];
}

export interface LegLiveLineProps {
  readonly routeId: number | undefined;
  readonly stopId: number | undefined;
  /** Which way the bus drives to the stop until its own movement shows it. */
  readonly leg: 'pick' | 'drop';
}

export function LegLiveLine({ routeId, stopId, leg }: LegLiveLineProps) {
  const live = useContext(LiveRoutesContext);
  const t = useTexts();
  const { languageCode } = useLocale();
  // A leg redraws only when its own line's words change.
  useSyncExternalStore(
    live?.subscribe ?? noSubscription,
    () => live?.version(routeId, stopId, leg) ?? 0,
    () => 0,
  );
  if (!live) return null;
  const line = live.line(routeId, stopId, leg);
  if (line.kind === 'hidden') return null;
  return (
    <p
      className={`card-live-line ${textRole('titleSmall')}`}
      data-freshness={line.freshness.state}
      data-arrival={line.arrival.kind}
    >
      <span className="card-live-dot" aria-hidden="true" />
      <Parts parts={lineParts(t, line, languageCode)} />
    </p>
  );
}

const noSubscription = () => () => undefined;

export interface ApproachAlertProps {
  /** The child and the leg: "4101:pick". */
  readonly legKey: string;
}

/** "Tell me when the bus is N minutes away", or none; kept per child and leg. */
export function ApproachAlert({ legKey }: ApproachAlertProps) {
  const t = useTexts();
  const live = useContext(LiveRoutesContext);
  const id = useId();
  const chosen = useSyncExternalStore(
    (listener) => approachAlerts.subscribe(listener),
    () => approachAlerts.get(legKey),
    () => undefined,
  );
  if (!live) return null;
  return (
    <div className="card-alert">
      <label htmlFor={id} className={`card-alert-label ${textRole('titleSmall')}`}>
        {t('approachAlertLabel')}
      </label>
      <select
        id={id}
        className={`card-alert-select ${textRole('titleSmall')}`}
        value={chosen === undefined ? '' : String(chosen)}
        onChange={(event) => {
          const minutes = Number(event.target.value);
          const next = event.target.value !== '' && isAlertMinutes(minutes) ? minutes : undefined;
          approachAlerts.set(legKey, next);
          live.alertsChanged();
          // With the app behind, the alert is a notification: the phone asks once if it may.
          if (next !== undefined)
            platform.localNotifications
              .allowPosting()
              .catch((error: unknown) => logDebug('notification permission not asked', error));
        }}
      >
        <option value="">{t('approachAlertOff')}</option>
        {ALERT_MINUTES.map((minutes) => (
          <option key={minutes} value={String(minutes)}>
            {fill(t('approachAlertOption'), { n: String(minutes) })
              .map((part) => ('text' in part ? part.text : part.value))
              .join('')}
          </option>
        ))}
      </select>
    </div>
  );
}
