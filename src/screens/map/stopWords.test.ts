/*
 * Checks the list of stops and the sentence about the bus on one small straight route. Helpers
 * build the route once and make tracks of bus positions along it; `stopsInWords` turns a track, a
 * child's stop and a leg into data, and `busSentence` and `stopLine` turn that data into words.
 * The list is squeezed into one line of names and signs, so that order, marks and sentence can be
 * compared for the same result. German and Arabic are then tried on one of the same situations.
 */
import type { Translate } from '@/l10n/L10nContext';
import { AppLocalizationsAr } from '@/l10n/appLocalizationsAr';
import { AppLocalizationsDe } from '@/l10n/appLocalizationsDe';
import { AppLocalizationsEn } from '@/l10n/appLocalizationsEn';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { fakePath } from '@/models/fixtures';
import type { Path } from '@/models/RoutePath';
import { routeGeometry, type Freshness, type TimedPosition } from './arrival';
import { busSentence, stopLine, stopsInWords, type StopsInWords } from './stopWords';

/**
 * Takes the table first, so that the same assertions can run against another language.
 */
const texts =
  (table: AppLocalizations): Translate =>
  (key) =>
    table[key];
const en = texts(AppLocalizationsEn);

// North along one meridian, a stop every 0.01° (1.1 km); the third has no name.
const names = ['Elm Street', 'Pine Market', '', 'School'];
/**
 * Ids count from 1 and indexes from 0, so `stopId: 3` is the unnamed stop at index 2, written "#3"
 * in the lists and "Stop 3" in sentences.
 */
const stop = (index: number): Path =>
  fakePath({
    stopId: index + 1,
    stopSequence: index + 1,
    stopName: names[index],
    latitude: 25 + index * 0.01,
    longitude: 55,
  });
/**
 * A bare point of the route's line: without a stop id or name it only gives the road its shape.
 */
const point = (latitude: number): Path =>
  fakePath({ stopId: undefined, stopName: undefined, latitude, longitude: 55 });
const geometry = routeGeometry(
  [point(25), point(25.01), point(25.02), point(25.03)],
  [0, 1, 2, 3].map(stop),
);

const t0 = 1_700_000_000_000;
/**
 * The state decides between "is" and "was last seen", and whether the child's stop is mentioned at
 * all.
 */
const live: Freshness = { state: 'live', ageMs: 2_000 };
const stale: Freshness = { state: 'stale', ageMs: 5 * 60_000 };

/** Fixes every 2 s over `seconds`, from `from` to `to` (latitudes). */
function drive(from: number, to: number, seconds = 60): TimedPosition[] {
  // 60 seconds make 30 steps and 31 fixes, both ends included. From 25 to 25.005, fix 15 lies at
  // 25.0025, 30 s after `t0`. The last fix is where the bus is now.
  const steps = seconds / 2;
  return Array.from({ length: steps + 1 }, (_, k) => ({
    position: { latitude: from + ((to - from) * k) / steps, longitude: 55 },
    time: t0 + k * 2000,
  }));
}
/**
 * A single fix shows no movement, so the direction has to come from somewhere other than the
 * track.
 */
const standing = (latitude: number, longitude = 55): TimedPosition[] => [
  { position: { latitude, longitude }, time: t0 },
];

/** The list in a line: names in order, the child's stop with *, passed with -, the bus with @. */
function compact(words: StopsInWords): string {
  // The number comes from the route's own index, not the place in the list, so "#3" keeps its
  // number when a drop leg reverses the order.
  return words.stops
    .map(
      (s) =>
        `${s.name || `#${s.index + 1}`}${s.child ? '*' : ''}${
          s.mark === 'passed' ? '-' : s.mark === 'busHere' ? '@' : ''
        }`,
    )
    .join(' > ');
}

describe('the stops and the bus in words', () => {
  // Latitudes place the bus: 25.005 is halfway between the first two stops, and 25.0305 about 55 m
  // beyond the last one, past it but not off the route. On a drop leg from 25.03 to 25.025 the
  // stops still to come are #3 and then Pine Market, hence 2. An empty track gives "no position"
  // even when the freshness says live. Without a usable place no stop is marked as passed.
  it.each<[string, Parameters<typeof stopsInWords>[0], string, string]>([
    [
      'a pick-up leg, the bus between the first two stops',
      { geometry, stopId: 3, track: drive(25, 25.005), freshness: live },
      'Elm Street- > Pine Market > #3* > School',
      'The bus is between Elm Street and Pine Market. 2 stops to your stop',
    ],
    [
      'a drop leg drives the route backwards from the school',
      { geometry, stopId: 2, track: drive(25.03, 25.025), freshness: live, leg: 'drop' },
      'School- > #3 > Pine Market* > Elm Street',
      'The bus is between School and Stop 3. 2 stops to your stop',
    ],
    [
      'a drop leg standing at the school: the leg alone tells the direction',
      { geometry, stopId: 2, track: standing(25.03), freshness: live, leg: 'drop' },
      'School@ > #3 > Pine Market* > Elm Street',
      'The bus is at School. 2 stops to your stop',
    ],
    [
      'the bus at the child’s stop',
      { geometry, stopId: 2, track: drive(25.0046, 25.01), freshness: live },
      'Elm Street- > Pine Market*@ > #3 > School',
      'The bus is at Pine Market. The bus is at your stop',
    ],
    [
      'the bus past the child’s stop',
      { geometry, stopId: 2, track: drive(25.012, 25.017), freshness: live },
      'Elm Street- > Pine Market*- > #3 > School',
      'The bus is between Pine Market and Stop 3. The bus has passed your stop',
    ],
    [
      'the next stop is the child’s',
      { geometry, stopId: 3, track: drive(25.012, 25.017), freshness: live },
      'Elm Street- > Pine Market- > #3* > School',
      'The bus is between Pine Market and Stop 3. Your stop is next',
    ],
    [
      'past the last stop',
      { geometry, stopId: 2, track: drive(25.025, 25.0305), freshness: live },
      'Elm Street- > Pine Market*- > #3- > School-',
      'The bus is past the last stop, School. The bus has passed your stop',
    ],
    [
      'no position yet',
      { geometry, stopId: 2, track: [], freshness: { state: 'waiting', ageMs: undefined } },
      'Elm Street > Pine Market* > #3 > School',
      'No position of the bus yet',
    ],
    [
      'no position yet on a drop leg: listed backwards all the same',
      { geometry, stopId: 2, track: [], freshness: live, leg: 'drop' },
      'School > #3 > Pine Market* > Elm Street',
      'No position of the bus yet',
    ],
    [
      'off its route (a kilometre to the east)',
      { geometry, stopId: 2, track: standing(25.005, 55.01), freshness: live },
      'Elm Street > Pine Market* > #3 > School',
      'The bus is off its route',
    ],
    [
      'an old position: "was last seen", and nothing said of the child’s stop',
      { geometry, stopId: 3, track: drive(25, 25.005), freshness: stale },
      'Elm Street- > Pine Market > #3* > School',
      'The bus was last seen between Elm Street and Pine Market',
    ],
  ])('%s', (_case, input, list, sentence) => {
    // Both checks read the same result, so the list and the sentence cannot come from different
    // placements of the bus.
    const words = stopsInWords(input);
    expect(compact(words)).toBe(list);
    expect(busSentence(en, words)).toBe(sentence);
  });

  // Stop names come from the route and stay as they are in both languages; only the words around
  // them change. The child's stop is the unnamed one, so its number label is translated too.
  it.each([
    [
      'de',
      AppLocalizationsDe,
      'Der Bus ist zwischen Elm Street und Pine Market. Noch 2 Haltestellen bis zu Ihrer',
      'Haltestelle 3, Haltestelle Ihres Kindes',
    ],
    [
      'ar',
      AppLocalizationsAr,
      'الحافلة بين Elm Street وPine Market. محطتان حتى محطتك',
      'المحطة 3، محطة طفلك',
    ],
  ])('reads in %s', (locale, table, sentence, childLine) => {
    const t = texts(table);
    const words = stopsInWords({ geometry, stopId: 3, track: drive(25, 25.005), freshness: live });
    expect(busSentence(t, words, locale)).toBe(sentence);
    const child = words.stops.find((s) => s.child);
    // If no stop were marked as the child's, `child` would be undefined and the comparison would
    // fail rather than be skipped.
    expect(child && stopLine(t, child, locale)).toBe(childLine);
  });

  it('names the marks in each stop’s line', () => {
    const words = stopsInWords({
      geometry,
      stopId: 2,
      track: drive(25.0046, 25.01),
      freshness: live,
    });
    // The child's mark comes before the bus's when a stop has both, and a stop with no marks is
    // its name alone, with no trailing comma.
    expect(words.stops.map((s) => stopLine(en, s))).toEqual([
      'Elm Street, passed',
      "Pine Market, Your child's stop, the bus is here",
      'Stop 3',
      'School',
    ]);
  });
});
