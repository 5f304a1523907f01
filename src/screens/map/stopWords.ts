// The route's stops and the bus in words, for a parent who cannot see the map: the stops in
// the order the bus drives them on this leg, the child's stop marked, and where the bus is
// among them. Pure, from the same places the arrival estimate uses.
import type { Translate } from '@/l10n/L10nContext';
import { fillParts, fillText, type TextPart } from '@/l10n/fill';
import { distanceMetres } from '@/utils/geo';
import {
  arrival,
  AT_STOP_METRES,
  estimateAllowed,
  OFF_ROUTE_METRES,
  placeBus,
  type Arrival,
  type ArrivalInput,
} from './arrival';

export type StopMark = 'passed' | 'busHere' | undefined;

export interface StopInWords {
  /** The stop's place in the route's own list, from 0. */
  readonly index: number;
  /** Empty when the route gives it none. */
  readonly name: string;
  readonly child: boolean;
  readonly mark: StopMark;
}

/** Where the bus is among the stops; stops are given by their index in `stops`. */
export type BusWhere =
  | { readonly kind: 'noPosition' }
  | { readonly kind: 'offRoute' }
  | { readonly kind: 'at'; readonly stop: number }
  | { readonly kind: 'between'; readonly from: number; readonly to: number }
  | { readonly kind: 'beforeFirst'; readonly stop: number }
  | { readonly kind: 'afterLast'; readonly stop: number };

export interface StopsInWords {
  /** In driving order: the route's order on a pick-up leg, backwards on a drop leg. */
  readonly stops: readonly StopInWords[];
  readonly bus: BusWhere;
  /** Whether the position is fresh enough to say "is" rather than "was last seen". */
  readonly current: boolean;
  /** The bus against the child's stop, while the position is current. */
  readonly child: Exclude<Arrival['kind'], 'none' | 'offRoute'> | undefined;
  readonly stopsLeft: number | undefined;
}

export function stopsInWords(input: ArrivalInput): StopsInWords {
  const { geometry, stopId, track, leg } = input;
  const place = placeBus(input);
  const backwards = place?.backwards ?? leg === 'drop';
  const inRouteOrder = geometry.stops.map((stop, index) => ({ stop, index }));
  const driving = backwards ? [...inRouteOrder].reverse() : inRouteOrder;
  const current = estimateAllowed(input.freshness.state);
  const bus = track[track.length - 1];
  const plain = (mark: StopMark = undefined) =>
    driving.map(({ stop, index }) => ({
      index,
      name: stop.name ?? '',
      child: stopId !== undefined && stop.stopId === stopId,
      mark,
    }));
  if (!place || !bus) {
    return {
      stops: plain(),
      bus: { kind: 'noPosition' },
      current,
      child: undefined,
      stopsLeft: undefined,
    };
  }
  if (place.offMetres > OFF_ROUTE_METRES) {
    return {
      stops: plain(),
      bus: { kind: 'offRoute' },
      current,
      child: undefined,
      stopsLeft: undefined,
    };
  }
  const sign = backwards ? -1 : 1;
  const ahead = (along: number) => (along - place.along) * sign;
  const at = driving.find(
    ({ stop }) =>
      Math.abs(ahead(stop.along)) <= AT_STOP_METRES &&
      distanceMetres(stop.position, bus.position) <= AT_STOP_METRES,
  );
  // As the estimate counts: a stop less than half the at-stop distance ahead is behind.
  const behind = (along: number) => ahead(along) <= AT_STOP_METRES / 2;
  const stops = plain().map((entry, order) => {
    const { stop, index } = driving[order] ?? { stop: undefined, index: -1 };
    if (at?.index === index) return { ...entry, mark: 'busHere' as const };
    return stop && behind(stop.along) ? { ...entry, mark: 'passed' as const } : entry;
  });
  let where: BusWhere;
  if (at) where = { kind: 'at', stop: at.index };
  else {
    const next = driving.find(({ stop }) => !behind(stop.along));
    const previous = [...driving].reverse().find(({ stop }) => behind(stop.along));
    if (next && previous) where = { kind: 'between', from: previous.index, to: next.index };
    else if (next) where = { kind: 'beforeFirst', stop: next.index };
    else where = { kind: 'afterLast', stop: previous?.index ?? 0 };
  }
  // The estimate's own judgement of the child's stop, as if the position were fresh; said
  // only while it is.
  const estimate = arrival({ ...input, freshness: { state: 'live', ageMs: 0 } });
  const child =
    current && estimate.kind !== 'none' && estimate.kind !== 'offRoute' ? estimate.kind : undefined;
  const stopsLeft = child === 'ahead' && estimate.kind === 'ahead' ? estimate.stopsLeft : undefined;
  return { stops, bus: where, current, child, stopsLeft };
}

// ---------------------------------------------------------------------------
// The words

/** A stop's name, or its number on the route where it has none. */
export function stopName(t: Translate, stop: Pick<StopInWords, 'index' | 'name'>): string {
  return stop.name !== '' ? stop.name : fillText(t('mapStopUnnamed'), { n: stop.index + 1 });
}

/** One stop of the list: its name, then what marks it. */
export function stopLine(t: Translate, stop: StopInWords, locale = 'en'): string {
  const comma = locale === 'ar' ? '، ' : ', ';
  const marks = [
    stop.child ? t('yourChildsStop') : undefined,
    stop.mark === 'passed' ? t('mapStopPassed') : undefined,
    stop.mark === 'busHere' ? t('mapStopBusHere') : undefined,
  ].filter((mark): mark is string => mark !== undefined);
  return [stopName(t, stop), ...marks].join(comma);
}

/** Parts as one text. */
const joined = (parts: readonly TextPart[]): string =>
  parts.map((part) => ('text' in part ? part.text : part.value)).join('');

/**
 * Where the bus is, as sentences, in parts whose values are the stops' names (a page keeps
 * each name in its own direction inside an Arabic sentence).
 */
export function busSentenceParts(t: Translate, words: StopsInWords, locale = 'en'): TextPart[] {
  const name = (index: number) =>
    stopName(t, words.stops.find((stop) => stop.index === index) ?? { index, name: '' });
  const { bus } = words;
  if (bus.kind === 'noPosition') return [{ text: t('mapBusNoPosition') }];
  if (bus.kind === 'offRoute') return [{ text: t('mapOffRoute') }];
  const place =
    bus.kind === 'at'
      ? fillParts(t('mapPlaceAt'), { stop: name(bus.stop) }, locale)
      : bus.kind === 'between'
        ? fillParts(t('mapPlaceBetween'), { from: name(bus.from), to: name(bus.to) }, locale)
        : fillParts(
            t(bus.kind === 'beforeFirst' ? 'mapPlaceBefore' : 'mapPlaceAfter'),
            { stop: name(bus.stop) },
            locale,
          );
  const [before = '', after = ''] = t(words.current ? 'mapBusIs' : 'mapBusWas').split('{place}');
  const parts: TextPart[] = [
    ...(before === '' ? [] : [{ text: before }]),
    ...place,
    ...(after === '' ? [] : [{ text: after }]),
  ];
  let relation: string | undefined;
  if (words.child === 'atStop') relation = t('mapAtStop');
  else if (words.child === 'passed') relation = t('mapPassedStop');
  else if (words.child === 'ahead' && words.stopsLeft !== undefined) {
    relation =
      words.stopsLeft <= 1
        ? t('mapNextStop')
        : fillText(t('mapStopsLeft'), { count: words.stopsLeft }, locale);
  }
  return relation === undefined ? parts : [...parts, { text: `. ${relation}` }];
}

/** Where the bus is, as sentences: "The bus is between A and B. 2 stops to your stop". */
export function busSentence(t: Translate, words: StopsInWords, locale = 'en'): string {
  return joined(busSentenceParts(t, words, locale));
}
