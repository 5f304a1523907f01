// The words of the map's status line: how fresh the bus's position is, and how far it is
// from the child's stop. A text is split into literal parts and values; the page keeps the
// values (numbers, durations) left to right in an Arabic sentence.
import type { Translate } from '@/l10n/L10nContext';
import type { TextKey } from '@/l10n/AppLocalizations';
import { fillParts, type TextPart } from '@/l10n/fill';
import type { Arrival, Freshness } from './arrival';

export type { TextPart } from '@/l10n/fill';

/** A text of the tables with its {placeholders} (and plural forms) filled, as parts. */
export function fill(
  template: string,
  values: Readonly<Record<string, string | number>>,
  locale = 'en',
): TextPart[] {
  return fillParts(template, values, locale);
}

export const plainText = (parts: readonly TextPart[]): string =>
  parts.map((part) => ('text' in part ? part.text : part.value)).join('');

/** An age in the largest unit that keeps it a whole number of at least 1. */
export function ageText(t: Translate, ageMs: number, locale = 'en'): TextPart[] {
  const seconds = Math.floor(ageMs / 1000);
  if (seconds < 1) return [{ text: t('ageJustNow') }];
  if (seconds < 60) return fill(t('ageSeconds'), { n: seconds }, locale);
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return fill(t('ageMinutes'), { n: minutes }, locale);
  return fill(t('ageHours'), { n: Math.floor(minutes / 60) }, locale);
}

const freshnessKeys: Record<Exclude<Freshness['state'], 'waiting'>, TextKey> = {
  live: 'mapStatusLive',
  delayed: 'mapStatusDelayed',
  stale: 'mapStatusStale',
  notReporting: 'mapStatusNotReporting',
  offline: 'mapStatusOffline',
  serviceFailing: 'mapStatusServiceFailing',
};

export function freshnessText(t: Translate, fresh: Freshness, locale = 'en'): TextPart[] {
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
    ...ageText(t, fresh.ageMs, locale),
    ...(after === '' ? [] : [{ text: after }]),
  ];
}

export function arrivalText(t: Translate, estimate: Arrival, locale = 'en'): TextPart[] {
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
          : fill(t('mapStopsLeft'), { count: estimate.stopsLeft }, locale);
      const { minMinutes, maxMinutes } = estimate;
      let when: TextPart[];
      if (maxMinutes < 1) when = [{ text: t('mapArrivalSoon') }];
      else if (minMinutes === maxMinutes)
        when = fill(t('mapArrivalAbout'), { min: minMinutes }, locale);
      else
        when = fill(
          t('mapArrivalRange'),
          { range: `${minMinutes}–${maxMinutes}`, max: maxMinutes },
          locale,
        );
      return [...where, { text: ' · ' }, ...when];
    }
  }
}

// ---------------------------------------------------------------------------
// The status as a screen reader hears it: whole unit words, no "·", and the age marked
// quiet, so that it stays current without being announced at every tick.

/** A piece of the heard status; a quiet one changes without an announcement. */
export interface SpokenPart {
  readonly text: string;
  readonly quiet?: true;
}

/** The separator of the status's pieces when heard: a comma, Arabic's own in Arabic. */
const spokenComma = (locale: string) => (locale === 'ar' ? '، ' : ', ');
const VISIBLE_SEPARATOR = ' · ';

/** An age in whole words ("12 seconds", "3 minutes"), in the language's plural forms. */
export function spokenAge(t: Translate, ageMs: number, locale = 'en'): string {
  const seconds = Math.floor(ageMs / 1000);
  if (seconds < 1) return t('ageJustNow');
  if (seconds < 60) return plainText(fill(t('ageSecondsSpoken'), { n: seconds }, locale));
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return plainText(fill(t('ageMinutesSpoken'), { n: minutes }, locale));
  return plainText(fill(t('ageHoursSpoken'), { n: Math.floor(minutes / 60) }, locale));
}

function spokenFreshness(t: Translate, fresh: Freshness, locale: string): SpokenPart[] {
  const visible = plainText(freshnessText(t, fresh, locale));
  if (fresh.state === 'waiting' || fresh.ageMs === undefined) {
    return [{ text: visible.replaceAll(VISIBLE_SEPARATOR, spokenComma(locale)) }];
  }
  // "Live · updated just now" and "Live · updated {age} ago": the state is announced, what
  // follows it (the age) is kept current quietly.
  const template =
    fresh.ageMs < 1000 && fresh.state === 'live'
      ? t('mapStatusLiveNow')
      : t(freshnessKeys[fresh.state]).replace('{age}', spokenAge(t, fresh.ageMs, locale));
  const cut = template.indexOf(VISIBLE_SEPARATOR);
  if (cut < 0) return [{ text: template }];
  const rest = template.slice(cut + VISIBLE_SEPARATOR.length);
  return [{ text: template.slice(0, cut) }, { text: spokenComma(locale) + rest, quiet: true }];
}

function spokenArrival(t: Translate, estimate: Arrival, locale: string): string {
  if (estimate.kind !== 'ahead') return plainText(arrivalText(t, estimate, locale));
  const where =
    estimate.stopsLeft <= 1
      ? t('mapNextStop')
      : plainText(fill(t('mapStopsLeft'), { count: estimate.stopsLeft }, locale));
  const { minMinutes, maxMinutes } = estimate;
  let when: string;
  if (maxMinutes < 1) when = t('mapArrivalSoon');
  else if (minMinutes === maxMinutes)
    when = plainText(fill(t('mapArrivalAboutSpoken'), { min: minMinutes }, locale));
  else
    when = plainText(
      fill(t('mapArrivalRangeSpoken'), { min: minMinutes, max: maxMinutes }, locale),
    );
  return where + spokenComma(locale) + when;
}

/** The whole status as heard: freshness, then the estimate, as sentences. */
export function spokenStatus(
  t: Translate,
  fresh: Freshness,
  estimate: Arrival,
  locale = 'en',
): SpokenPart[] {
  const parts = spokenFreshness(t, fresh, locale);
  const arrivalWords = spokenArrival(t, estimate, locale);
  return arrivalWords === '' ? parts : [...parts, { text: `. ${arrivalWords}` }];
}
