// The words of the map's status line: how fresh the bus's position is, and how far it is
// from the child's stop. A text is split into literal parts and values; the page keeps the
// values (numbers, durations) left to right in an Arabic sentence.
import type { Translate } from '@/l10n/L10nContext';
import type { TextKey } from '@/l10n/AppLocalizations';
import type { Arrival, Freshness } from './arrival';

export type TextPart = { readonly text: string } | { readonly value: string };

/** A text of the tables with its {placeholders} filled, as parts. */
export function fill(template: string, values: Readonly<Record<string, string>>): TextPart[] {
  const parts: TextPart[] = [];
  let rest = template;
  for (;;) {
    const match = /\{(\w+)\}/.exec(rest);
    if (!match) break;
    if (match.index > 0) parts.push({ text: rest.slice(0, match.index) });
    const value = values[match[1] ?? ''];
    parts.push(value === undefined ? { text: match[0] } : { value });
    rest = rest.slice(match.index + match[0].length);
  }
  if (rest !== '') parts.push({ text: rest });
  return parts;
}

export const plainText = (parts: readonly TextPart[]): string =>
  parts.map((part) => ('text' in part ? part.text : part.value)).join('');

/** An age in the largest unit that keeps it a whole number of at least 1. */
export function ageText(t: Translate, ageMs: number): TextPart[] {
  const seconds = Math.floor(ageMs / 1000);
  if (seconds < 1) return [{ text: t('ageJustNow') }];
  if (seconds < 60) return fill(t('ageSeconds'), { n: String(seconds) });
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return fill(t('ageMinutes'), { n: String(minutes) });
  return fill(t('ageHours'), { n: String(Math.floor(minutes / 60)) });
}

const freshnessKeys: Record<Exclude<Freshness['state'], 'waiting'>, TextKey> = {
  live: 'mapStatusLive',
  delayed: 'mapStatusDelayed',
  stale: 'mapStatusStale',
  notReporting: 'mapStatusNotReporting',
  offline: 'mapStatusOffline',
  serviceFailing: 'mapStatusServiceFailing',
};

export function freshnessText(t: Translate, fresh: Freshness): TextPart[] {
  if (fresh.state === 'waiting') return [{ text: t('mapStatusWaiting') }];
  if (fresh.ageMs === undefined) {
    return [
      {
        text: t(
          fresh.state === 'serviceFailing'
            ? 'mapStatusServiceFailingNoPosition'
            : 'mapStatusOfflineNoPosition',
        ),
      },
    ];
  }
  // "updated just now" reads better than "updated 0 s ago".
  if (fresh.ageMs < 1000 && fresh.state === 'live') return [{ text: t('mapStatusLiveNow') }];
  const template = t(freshnessKeys[fresh.state]);
  const [before = '', after = ''] = template.split('{age}');
  // Only the figure is kept left to right; its unit is a word of the sentence.
  return [
    ...(before === '' ? [] : [{ text: before }]),
    ...ageText(t, fresh.ageMs),
    ...(after === '' ? [] : [{ text: after }]),
  ];
}

export function arrivalText(t: Translate, estimate: Arrival): TextPart[] {
  switch (estimate.kind) {
    case 'none':
      return [];
    case 'offRoute':
      return [{ text: t('mapOffRoute') }];
    case 'atStop':
      return [{ text: t('mapAtStop') }];
    case 'passed':
      return [{ text: t('mapPassedStop') }];
    case 'ahead': {
      const where =
        estimate.stopsLeft <= 1
          ? [{ text: t('mapNextStop') }]
          : fill(t('mapStopsLeft'), { count: String(estimate.stopsLeft) });
      const { minMinutes, maxMinutes } = estimate;
      let when: TextPart[];
      if (maxMinutes < 1) when = [{ text: t('mapArrivalSoon') }];
      else if (minMinutes === maxMinutes)
        when = fill(t('mapArrivalAbout'), { min: String(minMinutes) });
      else when = fill(t('mapArrivalRange'), { range: `${minMinutes}–${maxMinutes}` });
      return [...where, { text: ' · ' }, ...when];
    }
  }
}

/** What changes the announcement: the freshness state and the arrival's kind and stops. */
export function announcementKey(fresh: Freshness, estimate: Arrival): string {
  const stops = estimate.kind === 'ahead' ? estimate.stopsLeft : '';
  return `${fresh.state}|${estimate.kind}|${stops}`;
}
