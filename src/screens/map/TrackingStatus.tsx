// The line over the map that says how fresh the bus's position is and, for the child's
// stop, how many stops are left and when the bus arrives. Screen readers hear one copy of
// it, in whole words: a polite live region whose age is a quiet part (aria-live off), so
// the copy is always current but is announced only when the state or the estimate's words
// change, not at every tick of the age. The visible line, with its short units, is hidden
// from them.
import { useLocale, useTexts } from '@/l10n/L10nContext';
import { textRole } from '@/utils/theme';
import { arrival, type Arrival, type ArrivalInput, type Freshness } from './arrival';
import type { MapTracker } from './MapTracker';
import { arrivalText, freshnessText, spokenStatus, type TextPart } from './statusText';
import { StopList, StopListToggle, useStopList } from './StopList';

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

export interface TrackingStatusProps {
  readonly tracker: MapTracker;
  readonly stopId: number | undefined;
  /** How fresh the bus's position is now, on the backend's clock. */
  readonly fresh: Freshness;
}

export function TrackingStatus({ tracker, stopId, fresh }: TrackingStatusProps) {
  const t = useTexts();
  const { languageCode } = useLocale();
  const stops = useStopList();
  const geometry = tracker.geometry;
  const input: ArrivalInput | undefined = geometry && {
    geometry,
    stopId,
    track: tracker.recentTrack,
    freshness: fresh,
    ...(tracker.leg === undefined ? {} : { leg: tracker.leg }),
    ...(tracker.place === undefined ? {} : { previous: tracker.place }),
  };
  const estimate: Arrival = input ? arrival(input) : { kind: 'none' };
  const freshParts = freshnessText(t, fresh, languageCode);
  const arrivalParts = arrivalText(t, estimate, languageCode);
  const spoken = spokenStatus(t, fresh, estimate, languageCode);

  return (
    <div
      className={`map-status${input ? ' map-status-with-stops' : ''}`}
      data-freshness={fresh.state}
      data-arrival={estimate.kind}
    >
      <p className={`map-status-line ${textRole('titleMedium')}`} aria-hidden="true">
        <span className="map-status-dot" aria-hidden="true" />
        <span className="map-status-freshness">
          <Parts parts={freshParts} />
        </span>
      </p>
      {arrivalParts.length > 0 && (
        <p
          className={`map-status-line map-status-arrival ${textRole('titleSmall')}`}
          aria-hidden="true"
        >
          <Parts parts={arrivalParts} />
        </p>
      )}
      <div className="map-status-announcer" role="status" aria-live="polite" aria-atomic="true">
        {spoken.map((part, index) =>
          part.quiet ? (
            <span key={index} aria-live="off">
              {part.text}
            </span>
          ) : (
            <span key={index}>{part.text}</span>
          ),
        )}
      </div>
      {input && <StopListToggle open={stops.open} controls={stops.id} onToggle={stops.toggle} />}
      {input && stops.open && <StopList id={stops.id} input={input} />}
    </div>
  );
}
