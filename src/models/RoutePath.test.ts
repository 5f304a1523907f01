import { fakePath, fakeRoutePath } from './fixtures';
import { parseJson, stringifyJson } from './json';
import { decodePath, decodeRoutePath, writePath, writeRoutePath } from './RoutePath';

const pathKeys = [
  'routeId', 'routeName', 'stopId', 'stopName', 'stopSequence', 'arrival', 'departure',
  'latitude', 'longitude', 'distanceFromLastStop', 'distanceFromNextStop', 'travellers',
  'status', 'createdOn', 'updatedOn', 'routePairId',
]; // prettier-ignore

function decodeText(text: string) {
  return decodeRoutePath(parseJson(text));
}

describe('RoutePath', () => {
  it.each(['{}', '{"path": null, "stops": null}', '{"other": []}'])(
    'has both lists absent for %s',
    (text) => {
      expect(decodeText(text)).toStrictEqual({});
    },
  );

  it('decodes both lists in order, an empty list staying present', () => {
    const text = `{
      "stops": [{"stopName": "A", "stopSequence": 1}, {"stopName": "B", "stopSequence": 2}],
      "path": []
    }`;
    expect(decodeText(text)).toStrictEqual({
      path: [],
      stops: [
        { stopName: 'A', stopSequence: 1 },
        { stopName: 'B', stopSequence: 2 },
      ],
    });
  });

  it.each([
    ['"path": {"latitude": 1.0}', 'path'],
    ['"stops": 3', 'stops'],
    ['"stops": [[]]', 'stops[0]'],
    ['"path": [{"latitude": 28}]', 'path[0].latitude'],
    ['"stops": [{"latitude": 1.5}, {"routePairId": "12"}]', 'stops[1].routePairId'],
    ['"stops": [{"arrival": 715}]', 'stops[0].arrival'],
  ])('fails on %s at %s', (member, path) => {
    expect(() => decodeText(`{${member}}`)).toThrow(expect.objectContaining({ path }));
  });

  it('reads "path" before "stops"', () => {
    expect(() => decodeText('{"stops": 1, "path": 2}')).toThrow(
      expect.objectContaining({ path: 'path' }),
    );
  });

  it.each([
    ['both lists', fakeRoutePath(), '{"path":[', ',"stops":['],
    ['only stops', fakeRoutePath({ path: undefined }), '{"stops":[', ''],
    ['only path', fakeRoutePath({ stops: undefined }), '{"path":[', ''],
    ['neither list', {}, '{}', ''],
  ])('writes %s only when present and reads it back', (_name, route, start, middle) => {
    const text = stringifyJson(writeRoutePath(route));
    expect(text.startsWith(start)).toBe(true);
    expect(text).toContain(middle);
    expect(decodeRoutePath(parseJson(text))).toStrictEqual(route);
  });
});

describe('Path', () => {
  it.each([
    ['28.0', 28],
    ['-33.8688', -33.8688],
  ])('decodes "latitude": %s', (literal, latitude) => {
    expect(decodePath(parseJson(`{"latitude": ${literal}}`))).toStrictEqual({ latitude });
  });

  it('takes "routePairId" as an integer', () => {
    expect(decodePath(parseJson('{"routePairId": 1213}'))).toStrictEqual({ routePairId: 1213 });
  });

  it('writes its keys in order, absent fields as null, whole degrees with a fraction', () => {
    const written = writePath({ latitude: 28, longitude: 77 });
    expect(Object.keys(written)).toEqual(pathKeys);
    expect(stringifyJson(written)).toBe(
      '{"routeId":null,"routeName":null,"stopId":null,"stopName":null,"stopSequence":null,' +
        '"arrival":null,"departure":null,"latitude":28.0,"longitude":77.0,' +
        '"distanceFromLastStop":null,"distanceFromNextStop":null,"travellers":null,' +
        '"status":null,"createdOn":null,"updatedOn":null,"routePairId":null}',
    );
  });

  it('reads back a written stop', () => {
    const stop = fakePath({ latitude: 28, departure: undefined });
    expect(decodePath(parseJson(stringifyJson(writePath(stop))))).toStrictEqual(stop);
  });
});
