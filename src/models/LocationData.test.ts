import { anyElement, decodeBaseResponse } from './BaseResponse';
import { fakeLocationData } from './fixtures';
import { decodeList, expectObject, getMember, parseJson, stringifyJson } from './json';
import {
  decodeLocationData,
  writeLocationData,
  writeLocationDataForCache,
  type LocationData,
} from './LocationData';

const locationKeys = [
  'locationId', 'latitude', 'longitude', 'coordinateTime', 'createdOn', 'trackerId', 'geoToken',
  'routeId', 'uaToken', 'userToken',
]; // prettier-ignore

function decodeText(text: string) {
  return decodeLocationData(parseJson(text));
}

function readBack(text: string): LocationData {
  return decodeLocationData(parseJson(text));
}

describe('LocationData', () => {
  it.each([
    ['a decimal text', '"52.5208"', '52.5208'],
    // The map screen checks the text; the record keeps it as sent.
    ['any text', '"n/a"', 'n/a'],
  ])('decodes "latitude" holding %s', (_name, literal, latitude) => {
    expect(decodeText(`{"latitude": ${literal}}`)).toStrictEqual({ latitude });
  });

  it.each([
    ['"latitude": 52.5208', 'latitude'],
    ['"longitude": 13', 'longitude'],
    ['"locationId": 1.0', 'locationId'],
    ['"userToken": 5', 'userToken'],
  ])('fails on %s', (member, path) => {
    expect(() => decodeText(`{${member}}`)).toThrow(expect.objectContaining({ path }));
  });

  it('writes its ten keys in order, absent fields as null', () => {
    const written = writeLocationData({ latitude: '1.5', routeId: 12 });
    expect(Object.keys(written)).toEqual(locationKeys);
    expect(stringifyJson(written)).toBe(
      '{"locationId":null,"latitude":"1.5","longitude":null,"coordinateTime":null,' +
        '"createdOn":null,"trackerId":null,"geoToken":null,"routeId":12,"uaToken":null,' +
        '"userToken":null}',
    );
  });

  it.each([
    ['every field', fakeLocationData()],
    ['absent fields', fakeLocationData({ geoToken: undefined, coordinateTime: undefined })],
  ])('reads back a written record with %s', (_name, location) => {
    expect(readBack(stringifyJson(writeLocationData(location)))).toStrictEqual(location);
  });

  it('writes the cache form without the token members, keeping the order', () => {
    const cached = writeLocationDataForCache(fakeLocationData());
    expect(Object.keys(cached)).toEqual(
      locationKeys.filter((key) => !['geoToken', 'uaToken', 'userToken'].includes(key)),
    );
    expect(stringifyJson(cached)).not.toMatch(/token-fake/);
    const rest = fakeLocationData({
      geoToken: undefined,
      uaToken: undefined,
      userToken: undefined,
    });
    expect(readBack(stringifyJson(cached))).toStrictEqual(rest);
  });

  it('decodes the list under a route id of a real-time answer', () => {
    const text = `{"object": [{
      "12": [{"locationId": 1, "latitude": "52.1"}, {"locationId": 2, "latitude": "52.2"}],
      "13": [{"locationId": 9}]
    }]}`;
    const first = decodeBaseResponse(parseJson(text), anyElement).object?.[0];
    const routes = expectObject(first, 'object[0]');
    expect(decodeList(getMember(routes, '12'), 'object[0]["12"]', decodeLocationData)).toEqual([
      { locationId: 1, latitude: '52.1' },
      { locationId: 2, latitude: '52.2' },
    ]);
  });
});
