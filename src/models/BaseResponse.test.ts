import { anyElement, decodeBaseResponse, integerElement, textElement } from './BaseResponse';
import { DecodeError, LosslessNumber, parseJson, readInteger, type JsonValue } from './json';
import { decodeStudentData } from './StudentData';

function decodeText<T>(text: string, element: (value: JsonValue, path: string) => T) {
  return decodeBaseResponse(parseJson(text), element);
}

describe('decodeBaseResponse', () => {
  it('reads the three plain members', () => {
    expect(decodeText('{"integer": 1, "length": 2, "string": "Ada", "x": 0}', textElement)).toEqual(
      { integer: 1, length: 2, string: 'Ada' },
    );
  });

  it.each(['{}', '{"object": null}'])('leaves "object" absent for %s', (text) => {
    const response = decodeText(text, integerElement);
    expect(response).not.toHaveProperty('object');
  });

  it.each<[string, string, unknown[]]>([
    ['an empty array', '{"object": []}', []],
    ['an array, in order', '{"object": [3, 1, 2]}', [3, 1, 2]],
    ['a single value', '{"object": 7}', [7]],
  ])('decodes %s', (_name, text, expected) => {
    expect(decodeText(text, integerElement).object).toEqual(expected);
  });

  it('wraps a single record object into a list of one, like an array of one', () => {
    const single = decodeText('{"object": {"routeId": 12}}', decodeStudentData);
    const array = decodeText('{"object": [{"routeId": 12}]}', decodeStudentData);
    expect(single.object).toEqual([{ routeId: 12 }]);
    expect(single).toEqual(array);
  });

  it.each([
    ['[]', 'array'],
    ['null', 'null'],
    ['"ok"', 'text'],
  ])('refuses a top level of %s', (text, found) => {
    expect(() => decodeText(text, anyElement)).toThrow(
      expect.objectContaining({ name: 'DecodeError', path: '', found }),
    );
  });

  it.each([
    ['{"integer": 1.0}', 'integer'],
    ['{"integer": "1"}', 'integer'],
    ['{"length": true}', 'length'],
    ['{"string": 5}', 'string'],
    // "integer" is read before "string".
    ['{"string": 5, "integer": "x"}', 'integer'],
    // The plain members are read before "object".
    ['{"object": [1.5], "length": "2"}', 'length'],
  ])('fails on %s at %s', (text, path) => {
    expect(() => decodeText(text, integerElement)).toThrow(expect.objectContaining({ path }));
  });

  it('fails as a whole when one element fails, naming its path', () => {
    const text = '{"object": [{"routeId": 1}, {"routeId": 2}, {"routeId": "3"}]}';
    expect(() => decodeText(text, decodeStudentData)).toThrow(
      expect.objectContaining({ path: 'object[2].routeId' }),
    );
  });

  it('passes each element its own path', () => {
    const paths: string[] = [];
    decodeText('{"object": [1, 2]}', (value, path) => {
      paths.push(path);
      return readInteger(value, path);
    });
    decodeText('{"object": 3}', (_value, path) => paths.push(path));
    expect(paths).toEqual(['object[0]', 'object[1]', 'object']);
  });
});

describe('element decoders', () => {
  it.each([
    ['integerElement', integerElement, '[1.0]'],
    ['integerElement', integerElement, '["1"]'],
    ['integerElement', integerElement, '[null]'],
    ['textElement', textElement, '[5]'],
    ['textElement', textElement, '[null]'],
  ])('%s refuses %s', (_name, element: (value: JsonValue, path: string) => unknown, objectText) => {
    expect(() => decodeText(`{"object": ${objectText}}`, element)).toThrow(DecodeError);
  });

  it('reads a check-otp answer: the token as text and the name', () => {
    expect(decodeText('{"object": ["tok-1"], "string": "Ada"}', textElement)).toEqual({
      object: ['tok-1'],
      string: 'Ada',
    });
  });

  it('leaves an undecoded element as it came, numbers as written', () => {
    const response = decodeText(
      '{"object": {"12": [{"latitude": "52.5"}], "n": 1.50}}',
      anyElement,
    );
    expect(response.object).toEqual([
      { '12': [{ latitude: '52.5' }], n: new LosslessNumber('1.50') },
    ]);
  });
});
