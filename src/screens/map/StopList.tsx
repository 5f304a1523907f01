// "Stops in words": a disclosure in the status band that lists the route's stops in the
// order the bus drives them, the child's stop marked, and says where the bus is among them.
// Closed it is one small button, out of the sighted parent's way; open it pushes the map
// down rather than covering it. Its text follows each poll but is not a live region: the
// status above it is what is announced.
import { IonIcon } from '@/ionic';
import { listOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { useLocale, useTexts } from '@/l10n/L10nContext';
import type { ArrivalInput } from './arrival';
import { busSentenceParts, stopLine, stopName, stopsInWords } from './stopWords';
import './StopList.css';

export function StopListToggle({
  open,
  controls,
  onToggle,
}: {
  readonly open: boolean;
  readonly controls: string;
  readonly onToggle: () => void;
}) {
  const t = useTexts();
  return (
    <button
      type="button"
      className="map-stops-toggle"
      aria-label={t('mapStopsInWords')}
      aria-expanded={open}
      aria-controls={controls}
      onClick={onToggle}
    >
      <IonIcon icon={listOutline} aria-hidden="true" />
    </button>
  );
}

export function StopList({ id, input }: { readonly id: string; readonly input: ArrivalInput }) {
  const t = useTexts();
  const { languageCode } = useLocale();
  const words = stopsInWords(input);
  return (
    <div id={id} className="map-stops">
      <p className="map-stops-bus">
        {busSentenceParts(t, words, languageCode).map((part, index) =>
          'text' in part ? (
            <span key={index}>{part.text}</span>
          ) : (
            // A stop's name keeps its own direction inside a sentence of the other.
            <bdi key={index}>{part.value}</bdi>
          ),
        )}
      </p>
      {/* Focusable so that a long list scrolls by keyboard too. */}
      <ol className="map-stops-list" aria-label={t('mapStopsInOrder')} tabIndex={0}>
        {words.stops.map((stop, order) => (
          <li
            key={`${stop.index}-${order}`}
            className="map-stops-stop"
            data-child={stop.child || undefined}
            data-mark={stop.mark}
          >
            <bdi>{stopName(t, stop)}</bdi>
            {stopLine(t, stop, languageCode).slice(stopName(t, stop).length)}
          </li>
        ))}
      </ol>
    </div>
  );
}

/** The toggle's state and the list's id, for the status band that holds both. */
export function useStopList(): { open: boolean; id: string; toggle: () => void } {
  const [open, setOpen] = useState(false);
  const id = useId();
  return { open, id, toggle: () => setOpen((was) => !was) };
}
