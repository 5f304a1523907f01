// The line over the map that says how fresh the bus's position is and, for the child's
// stop, how many stops are left and when the bus arrives. Screen readers hear it through a
// polite live region, once per change of state rather than at every tick of the age.
import { useState } from 'react';
import { useLocale, useTexts } from '@/l10n/L10nContext';
import { textRole } from '@/utils/theme';
import { arrival, type Arrival, type Freshness } from './arrival';
import type { MapTracker } from './MapTracker';
import {
  announcementKey,
  arrivalText,
  freshnessText,
  plainText,
  type TextPart,
} from './statusText';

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
  const geometry = tracker.geometry;
  const estimate: Arrival = geometry
    ? arrival({
        geometry,
        stopId,
        track: tracker.recentTrack,
        freshness: fresh,
        ...(tracker.leg === undefined ? {} : { leg: tracker.leg }),
        ...(tracker.place === undefined ? {} : { previous: tracker.place }),
      })
    : { kind: 'none' };
  const freshParts = freshnessText(t, fresh, languageCode);
  const arrivalParts = arrivalText(t, estimate, languageCode);
  const spoken = [plainText(freshParts), plainText(arrivalParts)].filter(Boolean).join('. ');

  // The region's text changes only when the state does (or the language), so it is
  // announced then, with the figures of that moment.
  const key = `${announcementKey(fresh, estimate)}|${languageCode}`;
  const [announcement, setAnnouncement] = useState({ key, text: spoken });
  if (announcement.key !== key) setAnnouncement({ key, text: spoken });

  return (
    <div className="map-status" data-freshness={fresh.state} data-arrival={estimate.kind}>
      <p className={`map-status-line ${textRole('titleMedium')}`}>
        <span className="map-status-dot" aria-hidden="true" />
        <span className="map-status-freshness">
          <Parts parts={freshParts} />
        </span>
      </p>
      {arrivalParts.length > 0 && (
        <p className={`map-status-line map-status-arrival ${textRole('titleSmall')}`}>
          <Parts parts={arrivalParts} />
        </p>
      )}
      <div className="map-status-announcer" role="status" aria-live="polite" aria-atomic="true">
        {announcement.text}
      </div>
    </div>
  );
}
