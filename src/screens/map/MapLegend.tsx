// The key to the map's lines: each kind drawn as the map draws it, with its name. A band of
// its own under the map, never over it, so it hides neither the bus nor the map's controls,
// and a short list for a screen reader.
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { memo } from 'react';
import { useTexts } from '@/l10n/L10nContext';
import { casingDash, cssColor } from '@/platform/mapView';
import { textRole } from '@/utils/theme';
import { LINE_KINDS, LINE_STYLES, type LineKind } from './lineStyles';

const names: Readonly<Record<LineKind, keyof AppLocalizations>> = {
  route: 'mapLegendRoute',
  previousTrack: 'mapLegendPreviousTrack',
  currentTrack: 'mapLegendCurrentTrack',
};

const SWATCH_LENGTH = 36;
const SWATCH_HEIGHT = 14;

function Swatch({ kind }: { readonly kind: LineKind }) {
  const style = LINE_STYLES[kind];
  const casingDashed = casingDash(style);
  const y = SWATCH_HEIGHT / 2;
  return (
    <svg
      className="map-legend-swatch"
      width={SWATCH_LENGTH}
      height={SWATCH_HEIGHT}
      viewBox={`0 0 ${SWATCH_LENGTH} ${SWATCH_HEIGHT}`}
      aria-hidden="true"
      focusable="false"
    >
      <line
        className="map-legend-casing"
        x1={0}
        y1={y}
        x2={SWATCH_LENGTH}
        y2={y}
        stroke={cssColor(style.casing.color)}
        strokeWidth={style.casing.width}
        strokeDasharray={casingDashed?.dash.join(' ')}
        strokeDashoffset={casingDashed?.offset}
      />
      <line
        className="map-legend-line"
        x1={0}
        y1={y}
        x2={SWATCH_LENGTH}
        y2={y}
        stroke={cssColor(style.color)}
        strokeWidth={style.width}
        strokeDasharray={style.dash?.join(' ')}
      />
    </svg>
  );
}

/** Drawn once: a poll that draws the page again leaves the key alone. */
export const MapLegend = memo(function MapLegend() {
  const t = useTexts();
  return (
    <ul className="map-legend" aria-label={t('mapLegend')}>
      {LINE_KINDS.map((kind) => (
        <li key={kind} className={`map-legend-item ${textRole('labelMedium')}`} data-line={kind}>
          <Swatch kind={kind} />
          <span>{t(names[kind])}</span>
        </li>
      ))}
    </ul>
  );
});
