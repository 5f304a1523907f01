// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  BadRequest,
  float,
  int,
  parseJsonObject,
  readInt,
  readOptionalText,
  readText,
  writeJson,
  type JsonOut,
} from './json.ts';

describe('writeJson', () => {
  it.each<[string, JsonOut, string]>([
    ['a whole float keeps its fraction', float(28), '28.0'],
    ['a negative whole float', float(-3), '-3.0'],
    ['a coordinate', float(25.2), '25.2'],
    ['a tiny float in exponent form', float(1e-7), '1e-7'],
    ['an integer has no fraction', int(28), '28'],
    ['a large integer', int(1_709_619_900_000), '1709619900000'],
    ['text with quotes and non-Latin letters', 'a "b" – عربي', '"a \\"b\\" – عربي"'],
    ['null, true and false', [null, true, false], '[null,true,false]'],
    [
      'members in insertion order, nested',
      { z: int(1), a: [float(55), { m: 'x' }], b: {} },
      '{"z":1,"a":[55.0,{"m":"x"}],"b":{}}',
    ],
  ])('%s', (_case, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it.each([
    ['a fractional integer', () => int(1.5)],
    ['an unsafe integer', () => int(2 ** 53)],
    ['a float that is not finite', () => float(Number.NaN)],
  ])('refuses %s', (_case, make) => {
    expect(make).toThrow(RangeError);
  });
});

describe('request readers', () => {
  const body = parseJsonObject(
    '{"i":5,"neg":-12,"f":5.0,"e":5e0,"s":"5","n":null,"big":9007199254740993,"t":"text"}',
  );

  it.each([
    ['i', 5],
    ['neg', -12],
    ['n', null],
  ])('reads the integer member %s', (key, value) => {
    expect(readInt(body, key)).toBe(value);
  });

  it.each(['f', 'e', 's', 'big', 'missing'])('refuses %s as an integer', (key) => {
    expect(() => readInt(body, key)).toThrow(BadRequest);
  });

  it('reads text members and tells absent text apart', () => {
    expect(readText(body, 't')).toBe('text');
    expect(readOptionalText(body, 'missing')).toBeNull();
    expect(readOptionalText(body, 'n')).toBeNull();
    expect(() => readText(body, 'n')).toThrow(BadRequest);
    expect(() => readText(body, 'i')).toThrow(BadRequest);
  });

  it.each([
    ['nothing', undefined],
    ['blanks', '  '],
    ['an array', '[]'],
    ['null', 'null'],
    ['a trailing comma', '{"a":1,}'],
    ['two values', '{} {}'],
  ])('refuses %s as a body', (_case, text) => {
    expect(() => parseJsonObject(text)).toThrow(BadRequest);
  });

  it('does not let a __proto__ member reach the prototype', () => {
    const parsed = parseJsonObject('{"__proto__":{"polluted":1},"a":1}');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(readInt(parsed, 'a')).toBe(1);
    expect(Object.hasOwn(parsed, '__proto__')).toBe(true);
  });
});
