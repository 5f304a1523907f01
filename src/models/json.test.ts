/*
 * Checks the JSON kit from text to typed record and back. The field tests mostly build a
 * one-member object as text, run it through `parseJson` and a record's `decode`, and compare
 * either the value or the parts of the resulting `DecodeError`. The write tests go the other way,
 * from a record through `write` or `writeUnchecked` to text, so that number spelling, key order
 * and null handling show up exactly. Two record tables declared at the top are shared by the tests
 * and hold no state between them.
 */
import {
  anyNumberField,
  DecodeError,
  decodeList,
  defineRecord,
  floatField,
  getMember,
  integerField,
  isJsonObject,
  jsonFloat,
  jsonInteger,
  JsonSyntaxError,
  keyPath,
  LosslessNumber,
  parseJson,
  readInteger,
  recordListField,
  stringifyJson,
  textField,
  withDefault,
  type JsonValue,
} from './json';

/**
 * Serves both as the element record of `probe.items` and alone. Its key order, `name` before
 * `count`, matters to the test about which wrong key fails first.
 */
const item = defineRecord([
  ['name', textField],
  ['count', integerField],
]);

/**
 * One field per reader, so a key picks the reader under test. The order of the rows is also the
 * expected key order in the written text below; moving a row breaks those strings.
 */
const probe = defineRecord([
  ['int', integerField],
  ['float', floatField],
  ['text', textField],
  ['num', anyNumberField],
  ['defInt', withDefault(integerField, 5)],
  ['defText', withDefault(textField, 'none')],
  ['items', recordListField(item)],
]);

type ProbeKey = 'int' | 'float' | 'text' | 'num' | 'defInt' | 'defText' | 'items';

/**
 * `literal` is pasted in as raw JSON rather than passed as a JS value, because `28` and `28.0` are
 * the same JS number and the readers tell them apart only by their text.
 */
function decodeMember(key: ProbeKey, literal: string) {
  return probe.decode(parseJson(`{"${key}": ${literal}}`));
}

/**
 * Hands the error back so that a test can look at `path`, `expected` and `found` separately.
 * Another kind of error is rethrown unchanged, and a `run` that returns normally fails the test
 * instead of passing silently.
 */
function decodeError(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  throw new Error('expected a DecodeError');
}

describe('parseJson', () => {
  it.each([
    ['empty text', ''],
    ['unclosed object', '{"a": 1'],
    ['trailing comma', '{"a": 1,}'],
    ['single quotes', "{'a': 1}"],
    ['leading zero', '01'],
    ['NaN', 'NaN'],
    ['missing comma', '[1 2]'],
    ['text after the value', '{} x'],
    ['a key twice with different values', '{"a": 1, "a": 2}'],
  ])('raises JsonSyntaxError for %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it('raises JsonSyntaxError, not a stack overflow, for nesting too deep to follow', () => {
    const deepMessage: unknown = expect.stringMatching(/deep/);
    // The brackets are never closed, so the text is malformed as well as deep. Checking only the
    // class would also accept the ordinary "Malformed JSON text" error; matching "deep" proves
    // that the `RangeError` branch was taken.
    expect(() => parseJson('['.repeat(200_000))).toThrow(
      expect.objectContaining({ name: 'JsonSyntaxError', message: deepMessage }),
    );
  });

  it('keeps every number as its written text', () => {
    // Each of these would change if it passed through a JS number: `28.0` would become 28, `1E+2`
    // would become 100, `-0` would lose its sign when printed, and the 20-digit integer would be
    // rounded.
    const value = parseJson('{"a": 28.0, "b": [28, -0, 1E+2, 12345678901234567890]}');
    expect(stringifyJson(value)).toBe('{"a":28.0,"b":[28,-0,1E+2,12345678901234567890]}');
  });

  it('keeps a "__proto__" key as a member instead of changing the prototype', () => {
    const value = parseJson('{"__proto__": {"polluted": true}}');
    expect(isJsonObject(value)).toBe(true);
    // An `expect` call does not narrow the type, so this guard is what lets `getMember` below
    // accept `value`.
    if (!isJsonObject(value)) return;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(getMember(value, '__proto__')).toEqual({ polluted: true });
    // Every plain object inherits `constructor`; `getMember` answers undefined because it looks at
    // own members only.
    expect(getMember(value, 'constructor')).toBeUndefined();
  });
});

describe('field readers', () => {
  // The two extreme `int` rows are the inclusive ends of the safe range. `1e-400` underflows to 0,
  // which is finite and so accepted, and `num` takes the 20-digit integer rounded to the nearest
  // double, since it checks only that the result is finite.
  it.each<[ProbeKey, string, number | string]>([
    ['int', '28', 28],
    ['int', '-7', -7],
    ['int', '9007199254740991', Number.MAX_SAFE_INTEGER],
    ['int', '-9007199254740991', Number.MIN_SAFE_INTEGER],
    ['float', '28.0', 28],
    ['float', '-0.5', -0.5],
    ['float', '2.8e1', 28],
    ['float', '1E2', 100],
    ['float', '1e-400', 0],
    ['text', '"North Loop"', 'North Loop'],
    ['text', '""', ''],
    ['text', '"28"', '28'],
    ['num', '28', 28],
    ['num', '28.5', 28.5],
    ['num', '1e2', 100],
    ['num', '12345678901234567890', 12345678901234567000],
  ])('%s accepts %s', (key, literal, expected) => {
    expect(decodeMember(key, literal)[key]).toBe(expected);
  });

  // `found` normally describes the JSON kind, but range failures carry their own wording.
  // `9007199254740992` is 2^53, one past the safe limit. `-0` counts as an integer for `float`
  // because it has neither fraction nor exponent. The `defInt` and `defText` rows show that a
  // default does not cover a present value of the wrong type.
  it.each<[ProbeKey, string, string]>([
    ['int', '28.0', 'number with fraction or exponent'],
    ['int', '2.8e1', 'number with fraction or exponent'],
    ['int', '1e2', 'number with fraction or exponent'],
    ['int', '"28"', 'text'],
    ['int', 'true', 'boolean'],
    ['int', '[]', 'array'],
    ['int', '{}', 'object'],
    ['int', '9007199254740992', 'integer outside the safe range'],
    ['int', '-9007199254740992', 'integer outside the safe range'],
    ['int', '12345678901234567890', 'integer outside the safe range'],
    ['float', '28', 'integer'],
    ['float', '-0', 'integer'],
    ['float', '"28.0"', 'text'],
    ['float', '1e400', 'number out of range'],
    ['text', '28', 'integer'],
    ['text', 'false', 'boolean'],
    ['text', '["a"]', 'array'],
    ['num', '"28"', 'text'],
    ['num', '-1e400', 'number out of range'],
    ['defInt', '"5"', 'text'],
    ['defText', '0', 'integer'],
    ['items', '{"name": "a"}', 'object'],
  ])('%s rejects %s, naming what it found', (key, literal, found) => {
    const error = decodeError(() => decodeMember(key, literal));
    expect(error).toMatchObject({ path: key, found });
  });

  it('reads integer -0 as 0 and floating-point -0.0 as negative zero', () => {
    // `Number('-0')` gives negative zero, which `readInteger` folds into 0. `Object.is` is needed
    // because `===` treats the two zeros as equal.
    expect(Object.is(decodeMember('int', '-0').int, 0)).toBe(true);
    expect(Object.is(decodeMember('float', '-0.0').float, -0)).toBe(true);
  });

  it.each(['null', 'missing'])('leaves every optional field absent when %s', (form) => {
    const keys = ['int', 'float', 'text', 'num', 'items'];
    const text = form === 'null' ? `{${keys.map((k) => `"${k}": null`).join(', ')}}` : '{}';
    const decoded = probe.decode(parseJson(text));
    // The key itself must be missing, not merely hold undefined: `decode` sets a key only when its
    // reader returned something.
    for (const key of keys) expect(decoded).not.toHaveProperty(key);
  });

  it.each(['{}', '{"defInt": null, "defText": null}'])('fills defaults for %s', (text) => {
    expect(probe.decode(parseJson(text))).toEqual({ defInt: 5, defText: 'none' });
  });

  it('keeps a present value over the default', () => {
    // 0 and the empty text are falsy but present. They survive because the fallback is applied
    // with `??`, which replaces only null and undefined.
    expect(probe.decode(parseJson('{"defInt": 0, "defText": ""}'))).toEqual({
      defInt: 0,
      defText: '',
    });
  });
});

describe('defineRecord', () => {
  it('derives the record type from the table', () => {
    const decoded = probe.decode(parseJson('{}'));
    // This is checked by the type checker, not at run time, so it guards the inference in
    // `RecordOf`: optional readers give optional keys, defaulted ones give required keys.
    expectTypeOf(decoded).toEqualTypeOf<{
      int?: number;
      float?: number;
      text?: string;
      num?: number;
      items?: { name?: string; count?: number }[];
      defInt: number;
      defText: string;
    }>();
    // @ts-expect-error keys are spelled exactly as in the table
    expectTypeOf(decoded).toHaveProperty('Int');
  });

  it('decodes by key lookup and ignores keys the table does not list', () => {
    const decoded = item.decode(parseJson('{"extra": [1, {"x": 2}], "count": 3, "name": "a"}'));
    expect(decoded).toStrictEqual({ name: 'a', count: 3 });
  });

  it('fails at the first wrong key in table order, not in text order', () => {
    // "count" comes first in the text, "name" first in the table.
    const error = decodeError(() => item.decode(parseJson('{"count": "x", "name": 5}')));
    expect(error.path).toBe('name');
  });

  it.each([
    ['null', 'null'],
    ['[]', 'array'],
    ['"a"', 'text'],
    ['1', 'integer'],
  ])('refuses %s where a record is expected', (text, found) => {
    // The second argument is the path the failure starts from, so a caller that decodes one
    // element of a larger text can still report where it sits.
    expect(decodeError(() => item.decode(parseJson(text), 'object[0]'))).toMatchObject({
      path: 'object[0]',
      expected: 'object',
      found,
    });
  });

  it('names the full key path of a nested failure', () => {
    const text = '{"items": [{"name": "a"}, {"name": "b", "count": 1.5}]}';
    // The path grows one step per level: `object[2]`, then `.items` from `keyPath`, `[1]` from
    // `indexPath`, and `.count` from the inner record.
    const error = decodeError(() => probe.decode(parseJson(text), 'object[2]'));
    expect(error.path).toBe('object[2].items[1].count');
    expect(error.message).toBe(
      'object[2].items[1].count: expected integer, found number with fraction or exponent',
    );
  });

  it.each([
    ['an element that is not an object', '{"items": [{"name": "a"}, 3]}', 'items[1]'],
    ['a list that is not an array', '{"items": {"name": "a"}}', 'items'],
  ])('fails on %s', (_name, text, path) => {
    expect(decodeError(() => probe.decode(parseJson(text))).path).toBe(path);
  });

  it('keeps the value itself out of the error message', () => {
    const error = decodeError(() => item.decode(parseJson('{"count": "secret-token-123"}')));
    expect(error.message).not.toContain('secret-token-123');
  });

  it('writes exactly the table keys in table order, absent fields as null and absent lists left out', () => {
    // A scalar field writes null when absent, while a list field returns undefined, which makes
    // the writer skip the key. That is why `items` does not appear below.
    const written = probe.write({ text: 'a', defInt: 1, defText: 'b' });
    expect(stringifyJson(written)).toBe(
      '{"int":null,"float":null,"text":"a","num":null,"defInt":1,"defText":"b"}',
    );
  });

  it('writes an optional field the record holds as null like an absent one, as null', () => {
    const record = { int: null, float: null, text: null, num: null, defInt: 1, defText: 'b' };
    // `writeUnchecked` is used because the record type allows absent fields but not null ones.
    expect(stringifyJson(probe.writeUnchecked(record, ''))).toBe(
      '{"int":null,"float":null,"text":null,"num":null,"defInt":1,"defText":"b"}',
    );
  });

  it.each([
    ['a number', 3],
    ['null', null],
    ['a list', [{ name: 'a' }]],
    ['a text', 'a'],
  ])('refuses to write a list whose element is %s, not a record', (_case, element) => {
    // Element 0 is valid, so the error must name index 1. The null and list rows need their own
    // checks in the writer, as `typeof` reports "object" for both.
    const record = { defInt: 1, defText: 'b', items: [{ name: 'a' }, element] };
    expect(() => probe.writeUnchecked(record, 'object[0]')).toThrow(
      new TypeError('object[0].items[1]: the record holds no record to write'),
    );
  });

  it('writes a present empty list', () => {
    // An empty list is a value and is written as `[]`; only an absent or null one is left out.
    expect(getMember(probe.write({ defInt: 1, defText: 'b', items: [] }), 'items')).toEqual([]);
  });

  it('refuses a table that lists a key twice', () => {
    expect(() =>
      defineRecord([
        ['a', textField],
        ['a', integerField],
      ]),
    ).toThrow(/"a" twice/);
  });
});

describe('writing numbers', () => {
  // A whole number such as 28 gets `.0` so that `readFloat` accepts it again, while `1e+21`
  // already has an exponent and stays as it is. Negative zero is handled apart because
  // `String(-0)` is "0".
  it.each([
    [28, '28.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [0.1, '0.1'],
    [-13.405, '-13.405'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('writes floating-point %s as %s', (value, text) => {
    expect(jsonFloat(value).toString()).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'refuses to write floating-point %s, which JSON has no number for',
    (value) => {
      expect(() => jsonFloat(value)).toThrow(
        new RangeError(`${value} cannot be written as a JSON number`),
      );
    },
  );

  it.each([
    [28, '28'],
    [-0, '0'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
  ])('writes integer %s as %s', (value, text) => {
    expect(jsonInteger(value).toString()).toBe(text);
  });

  it.each([
    ['int', 1.5],
    ['int', 2 ** 53],
    ['int', '3'],
    ['float', Number.NaN],
    ['float', Number.POSITIVE_INFINITY],
    ['text', 3],
  ])('refuses to write %s = %s, which would not read back', (key, value) => {
    // Built at run time on purpose: the type system would refuse this record.
    const record = Object.fromEntries([
      ['defInt', 1],
      ['defText', 'b'],
      [key, value],
    ]);
    // `jsonInteger` and `jsonFloat` raise `RangeError`, but the field writers wrap it in a
    // `TypeError` that names the path, so a caller meets one error class for a wrong type and a
    // bad range alike.
    expect(() => probe.writeUnchecked(record, '')).toThrow(TypeError);
  });

  // Covers the full trip of write, print, parse and decode. `0.1 + 0.2` prints as
  // 0.30000000000000004, enough digits to give back the same double, and 5e-324 is the smallest
  // positive one.
  it.each<[ProbeKey, number]>([
    ['float', 28],
    ['float', -0],
    ['float', 1e21],
    ['float', 5e-324],
    ['float', 0.1 + 0.2],
    ['num', 28],
    ['int', -9007199254740991],
  ])('reads back %s = %s unchanged through text', (key, value) => {
    const record = { defInt: 1, defText: 'b', [key]: value };
    const decoded = probe.decode(parseJson(stringifyJson(probe.writeUnchecked(record, ''))));
    expect(Object.is(decoded[key], value)).toBe(true);
  });
});

describe('stringifyJson', () => {
  it('writes nested values with their numbers as written', () => {
    const value: JsonValue = {
      list: [new LosslessNumber('1'), new LosslessNumber('2.50'), null, true, 'a"b'],
      inner: {},
    };
    expect(stringifyJson(value)).toBe('{"list":[1,2.50,null,true,"a\\"b"],"inner":{}}');
  });
});

describe('walking helpers', () => {
  it('quotes keys that are not plain names', () => {
    // `12` starts with a digit, so it is quoted in brackets, which keeps it distinct from the list
    // index `[12]`. With an empty parent, a plain key gets no leading dot.
    expect(keyPath('object[0]', '12')).toBe('object[0]["12"]');
    expect(keyPath('', 'routeId')).toBe('routeId');
    expect(keyPath('object[0]', 'routeId')).toBe('object[0].routeId');
  });

  it('decodes a list element by element with each element path', () => {
    expect(decodeList(parseJson('[1, 2]'), 'l', readInteger)).toEqual([1, 2]);
    // `2.0` equals 2 as a number but is refused by its spelling, and the error carries the index
    // of that element.
    expect(decodeError(() => decodeList(parseJson('[1, 2.0]'), 'l', readInteger)).path).toBe(
      'l[1]',
    );
  });
});
