/*
 * Checks that tracks survive the trip from lossless record to plain JSON and back, that unusable
 * cache values are refused, and that routes are kept apart. A fake key-value store stands in for
 * the disk, so one test writes a value, waits until the store is idle, reopens it and decodes what
 * comes back. The later groups call the pure functions directly, feeding each returned cache value
 * into the next call.
 */
import { fakeLocationData } from '@/models/fixtures';
import { FakeKeyValueFileStore } from '@/platform/fakes';
import { logDebug } from '@/utils/logging';
import {
  CACHED_ROUTES,
  cachedRecord,
  fromStoreJson,
  readRouteTrack,
  readTrackCache,
  toStoreJson,
  TRACK_CACHE_KEY,
  withRouteTrack,
} from './trackCache';
import { parseCoordinate } from './trackPoints';

// Swaps out logDebug alone and keeps the module's other exports, so tests can count diagnostic
// lines.
vi.mock('@/utils/logging', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  logDebug: vi.fn(),
}));

const record = fakeLocationData({ locationId: 7, latitude: '25.2', longitude: '55.3' });

describe('the track cache', () => {
  // Comparing text rather than objects pins the member order and shows numbers written unquoted,
  // which toEqual would not check for order.
  it('keeps a record as plain JSON without its token members, in the record table order', () => {
    expect(JSON.stringify(cachedRecord(record))).toBe(
      '{"locationId":7,"latitude":"25.2","longitude":"55.3","coordinateTime":1726041600000,' +
        '"createdOn":1726041601000,"trackerId":44,"routeId":12}',
    );
  });

  it('reads back what it wrote after a restart, as records with their positions', async () => {
    const store = new FakeKeyValueFileStore();
    await store.open();
    const second = fakeLocationData({ locationId: 8, latitude: '25.21', longitude: '55.31' });
    // The empty middle poll is valid and adds no point, so three polls read back as two records.
    store.set(TRACK_CACHE_KEY, [[cachedRecord(record)], [], [cachedRecord(second)]]);
    await store.whenIdle();

    const restarted = store.reopened();
    const points = readTrackCache(await restarted.get(TRACK_CACHE_KEY));
    // Expected records lack the token members because cachedRecord leaves them out before anything
    // is stored.
    const withoutTokens = ({ geoToken, uaToken, userToken, ...rest }: typeof record) => {
      void [geoToken, uaToken, userToken];
      return rest;
    };
    expect(points?.map((p) => p.record)).toEqual([withoutTokens(record), withoutTokens(second)]);
    expect(points?.map((p) => p.position)).toEqual([
      { latitude: 25.2, longitude: 55.3 },
      { latitude: 25.21, longitude: 55.31 },
    ]);
    expect(restarted.file.text).not.toContain('token');
  });

  it('accepts records that still carry the token members', () => {
    const written = toStoreJson({
      locationId: fromStoreJson(1),
      latitude: '1.5',
      longitude: '2.5',
      geoToken: 'g',
      uaToken: 'u',
      userToken: 'x',
    });
    expect(readTrackCache([[written]])?.map((p) => p.position)).toEqual([
      { latitude: 1.5, longitude: 2.5 },
    ]);
  });

  // Undefined means nothing was cached, while an empty list means a value was there but could not
  // be used.
  it('is absent when the key is', () => {
    expect(readTrackCache(undefined)).toBeUndefined();
  });

  // The first three values fail the list-of-lists check; the others pass it and fail while a
  // record is decoded or its position parsed. Both paths log once and return an empty list, so one
  // bad record discards the whole track.
  it.each([
    ['a text', 'not a track'],
    ['a list of records instead of polls', [{ locationId: 1, latitude: '1', longitude: '2' }]],
    ['an object', { cachedData: [] }],
    [
      'a record whose latitude is no number',
      [[{ locationId: 1, latitude: 'north', longitude: '2' }]],
    ],
    [
      'a record whose latitude is a JSON number',
      [[{ locationId: 1, latitude: 25.2, longitude: '2' }]],
    ],
    ['an integer with a fraction', [[{ locationId: 1.5, latitude: '1', longitude: '2' }]]],
    ['a poll holding a text', [['record']]],
  ])('ignores %s, with a diagnostic line, and opens as if empty', (_case, value) => {
    // The mock is shared by all cases, so earlier calls must be cleared for the count of one to
    // hold.
    vi.mocked(logDebug).mockClear();
    expect(readTrackCache(value)).toEqual([]);
    expect(logDebug).toHaveBeenCalledTimes(1);
  });
});

describe('positions of a report', () => {
  // Longitude wraps and latitude is clamped: 190 becomes 190 - 360 = -170, while 95 stops at 90.
  it.each([
    ['25.2', '55.3', { latitude: 25.2, longitude: 55.3 }],
    [' -33.9 ', '151.2', { latitude: -33.9, longitude: 151.2 }],
    ['1e1', '190', { latitude: 10, longitude: -170 }],
    ['95', '0', { latitude: 90, longitude: 0 }],
  ])('%j, %j is %j', (latitude, longitude, position) => {
    expect(parseCoordinate(fakeLocationData({ latitude, longitude }))?.position).toEqual(position);
  });

  // Number() alone would read the empty text as 0 and 0x1A as 26, so the decimal pattern has to
  // refuse them first.
  it.each([[''], ['north'], ['0x1A'], ['Infinity'], ['1,5'], [undefined]])(
    'refuses the latitude %j',
    (latitude) => {
      expect(parseCoordinate(fakeLocationData({ latitude }))).toBeUndefined();
    },
  );
});

describe('one previous track per route', () => {
  const polls = (k: number) => [[cachedRecord(fakeLocationData({ locationId: k }))]];

  // Writing route 11 again replaces its first track and moves it ahead of route 12, so record 3 is
  // read and record 1 is gone.
  it('keeps each route’s track under its id, the route opened last first', () => {
    let value = withRouteTrack(undefined, '11', polls(1));
    value = withRouteTrack(value, '12', polls(2));
    value = withRouteTrack(value, '11', polls(3));
    expect(readRouteTrack(value, '11')?.map((p) => p.record.locationId)).toEqual([3]);
    expect(readRouteTrack(value, '12')?.map((p) => p.record.locationId)).toEqual([2]);
    expect(readRouteTrack(value, '13')).toBeUndefined();
    expect(JSON.stringify(value)).toMatch(/^\{"routes":\[\{"routeId":"11"/);
  });

  // Six routes are written in turn and four fit, so 1 and 2 drop out. The list is ascending
  // because the filter runs over ids in that order; the cache itself holds 6 first.
  it(`keeps the tracks of the last ${CACHED_ROUTES} routes only`, () => {
    let value: ReturnType<typeof withRouteTrack> | undefined;
    for (let k = 1; k <= CACHED_ROUTES + 2; k += 1)
      value = withRouteTrack(value, String(k), polls(k));
    const kept = Array.from({ length: CACHED_ROUTES + 2 }, (_, k) => String(k + 1)).filter(
      (routeId) => readRouteTrack(value, routeId) !== undefined,
    );
    expect(kept).toEqual(['3', '4', '5', '6']);
  });

  // The older form is a bare array. Reading finds no route in it, and the next write drops it
  // instead of carrying it along.
  it('draws no track from a cache of the older form, whose route is not known', () => {
    expect(readRouteTrack(polls(1), '11')).toBeUndefined();
    expect(withRouteTrack(polls(1), '11', polls(2))).toEqual({
      routes: [{ routeId: '11', polls: polls(2) }],
    });
  });
});
