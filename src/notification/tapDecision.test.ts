// @vitest-environment node
import { decodePayload, describePayload, MAX_PAYLOAD_CHARS, readMessageData } from './messageData';
import { decideRawTap, decideTap, type TapSource } from './tapDecision';

/**
 * The four sources whose taps can arrive as raw input. 'notice' is not among them: its tap passes
 * data that has already been read straight to openHomeFromTap.
 */
const everySource: readonly TapSource[] = [
  'openedApp',
  'localBackground',
  'nativeTap',
  'initialMessage',
];

// A tap's raw input as each source hands it over: a payload text for local
// notifications, the data map itself for the others.
function rawFor(source: TapSource, data: unknown): unknown {
  if (source !== 'localBackground') return data;
  try {
    // JSON.stringify throws on some values, a cyclic object for one. Such data becomes undefined,
    // which decodePayload treats as an absent payload.
    return JSON.stringify(data);
  } catch {
    return undefined;
  }
}

describe('reading a message data map', () => {
  // Only the boolean true and the exact lower-case text "true" count. Truthy values such as 1 or
  // "1" do not, so a loose comparison in readMessageData would break these rows.
  it.each([
    ['the text "true"', { isFromNotification: 'true' }, true],
    ['the boolean true', { isFromNotification: true }, true],
    ['the text "True"', { isFromNotification: 'True' }, false],
    ['the text "1"', { isFromNotification: '1' }, false],
    ['the number 1', { isFromNotification: 1 }, false],
    ['the text "false"', { isFromNotification: 'false' }, false],
    ['no flag', {}, false],
  ])('counts %s as the flag: %s', (_case, data, flag) => {
    expect(readMessageData(data).isFromNotification).toBe(flag);
  });

  // A route id is a text of 1 to 15 ASCII digits and stays a text, which is why "007" keeps its
  // zeros. The number 12 is refused although its digits would pass, and sixteen digits are one too
  // many.
  it.each([
    ['"12"', '12', '12'],
    ['"007"', '007', '007'],
    ['a number', 12, undefined],
    ['"12.5"', '12.5', undefined],
    ['"-3"', '-3', undefined],
    ['" 12"', ' 12', undefined],
    ['Arabic-Indic digits', '١٢', undefined],
    ['sixteen digits', '1234567890123456', undefined],
    ['an empty text', '', undefined],
  ])('takes a routeId of %s as %s', (_case, routeId, expected) => {
    expect(readMessageData({ routeId }).routeId).toBe(expected);
  });

  it('names what was wrong without the values themselves', () => {
    const data = readMessageData({ routeId: 'secret-route', isFromNotification: [1] });
    // Each problem gives the key and the kind of fault only. handleNotificationTap writes these
    // texts to the log, so a value quoted here would end up there.
    expect(data.problems).toEqual([
      'routeId is a text that is not digits',
      'isFromNotification is a list',
    ]);
    expect(data.problems.join()).not.toContain('secret-route');
  });

  it('ignores other keys of any type, as the push service adds its own', () => {
    const data = readMessageData({
      routeId: '12',
      isFromNotification: 'true',
      'google.sent_time': 1700000000000,
      'gcm.n.analytics_data': { 'google.c.a.e': '1' },
    });
    // The extra keys show up neither in the result nor in problems, so an ordinary push message
    // does not fill the log with complaints.
    expect(data).toEqual({ isMap: true, routeId: '12', isFromNotification: true, problems: [] });
  });
});

describe('decoding a local notification payload', () => {
  it('reads the route id of a JSON object', () => {
    expect(decodePayload('{"routeId":"12"}')).toEqual({
      data: { isMap: true, routeId: '12', isFromNotification: false, problems: [] },
    });
  });

  it.each([
    ['absent', undefined],
    ['the empty text', ''],
    ['not JSON', '{routeId: 12'],
    ['a JSON list', '[{"routeId":"12"}]'],
    ['a JSON text', '"12"'],
    ['JSON null', 'null'],
  ])(
    'reports a decode error for a payload that is %s, and routes with no route id',
    (_case, payload) => {
      const { data, error } = decodePayload(payload);
      expect(error).toEqual(expect.any(String));
      expect(data.isMap).toBe(false);
      // A payload that cannot be decoded still opens the plain home page, because a local
      // notification needs no flag. With isMap false, a source that does need one would be turned
      // away.
      expect(decideTap('localBackground', data, true)).toEqual({ open: true });
    },
  );

  it('shows a payload in the log as "null" when absent and cuts a long one short', () => {
    expect(describePayload(undefined)).toBe('null');
    // The text is 1023 characters long: 1000 times "a" and 23 around them. The description must
    // end with that full length, not the shortened one, while staying under 400 characters itself.
    const long = `{"routeId":"12","x":"${'a'.repeat(1000)}"}`;
    expect(describePayload(long)).toMatch(new RegExp(`… \\(${long.length} characters\\)$`));
    expect(describePayload(long).length).toBeLessThan(400);
  });
});

describe('where a tap leads', () => {
  // The first two rows open without the flag, since needsFlag is false for their sources. The last
  // has the flag but no route, which still opens a home page, only without a child's status to go
  // to.
  it.each([
    ['a tap while in the background, without the flag', 'openedApp', { routeId: '12' }, '12'],
    ['a tap on a local notification', 'localBackground', { routeId: '12' }, '12'],
    [
      'a tap the native side reports, with the flag as text',
      'nativeTap',
      { routeId: '12', isFromNotification: 'true' },
      '12',
    ],
    [
      'the launching message, with the flag as text',
      'initialMessage',
      { routeId: '12', isFromNotification: 'true' },
      '12',
    ],
    ['a tap with the flag but no route', 'nativeTap', { isFromNotification: true }, undefined],
  ] as const)('opens a home page for %s', (_case, source, data, routeId) => {
    // decideTap leaves the routeId key out when there is none, and the expected value is built the
    // same way.
    const expected = routeId === undefined ? { open: true } : { open: true, routeId };
    expect(decideRawTap(source, rawFor(source, data), true)).toEqual(expected);
  });

  it.each([
    ['the native side', 'nativeTap'],
    ['the launching message', 'initialMessage'],
  ] as const)('opens nothing for a tap from %s without the flag', (_case, source) => {
    expect(decideRawTap(source, { routeId: '12' }, true)).toEqual({
      open: false,
      reason: 'flagNotSet',
    });
  });

  it.each(everySource)('opens nothing from %s for a parent who is signed out', (source) => {
    // Route and flag are both good here, so being signed out is the only thing left that can keep
    // the page closed for each source.
    const data = { routeId: '12', isFromNotification: 'true' };
    expect(decideRawTap(source, rawFor(source, data), false).open).toBe(false);
  });
});

// Untrusted input from every source: none of it may crash, none may open a page for a
// parent who is signed out, and none may name a route that is not a text of digits.
const throwingGetter = Object.defineProperty({}, 'routeId', {
  enumerable: true,
  // The property is enumerable, so a copy of the object's entries runs into the error just as a
  // direct read does. Either way the reader has to absorb it, or the tap handler would throw.
  get() {
    throw new Error('no');
  },
});
/**
 * Some rows differ in ways that are easy to miss. Object.create puts routeId on the prototype, not
 * on the object itself. JSON.parse makes __proto__ an ordinary own key, whereas an object literal
 * would set the prototype. The last text exceeds MAX_PAYLOAD_CHARS by the 23 characters around its
 * filler.
 */
const malformed: readonly (readonly [string, unknown])[] = [
  ['undefined', undefined],
  ['null', null],
  ['a number', 12],
  ['a boolean', true],
  ['a text', 'routeId=12'],
  ['a JSON text of an object', '{"routeId":"12","isFromNotification":"true"}'],
  ['a list', [{ routeId: '12' }]],
  ['an empty list', []],
  ['a function', () => ({ routeId: '12' })],
  ['a Map', new Map([['routeId', '12']])],
  ['a Date', new Date(0)],
  ['an object with a class prototype', Object.create({ routeId: '12' })],
  ['routeId as an object', { routeId: { value: '12' }, isFromNotification: 'true' }],
  ['routeId as a list', { routeId: ['12'], isFromNotification: 'true' }],
  ['routeId as a number', { routeId: 12, isFromNotification: 'true' }],
  ['routeId with script', { routeId: '12<script>', isFromNotification: 'true' }],
  ['routeId as an exponent', { routeId: '1e3', isFromNotification: 'true' }],
  ['routeId far too long', { routeId: '9'.repeat(40), isFromNotification: 'true' }],
  ['the flag as an object', { routeId: '12', isFromNotification: { value: true } }],
  ['the flag as "yes"', { routeId: '12', isFromNotification: 'yes' }],
  ['a huge text value', { routeId: '12', isFromNotification: 'true', body: 'x'.repeat(100_000) }],
  [
    'too many entries',
    Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, 'true'])),
  ],
  [
    'a key named __proto__',
    JSON.parse('{"__proto__":{"routeId":"12"},"isFromNotification":"true"}'),
  ],
  ['a getter that throws', throwingGetter],
  ['a payload text far too large', `{"routeId":"12","x":"${'y'.repeat(MAX_PAYLOAD_CHARS)}"}`],
];

// Runs every row against each source, unchanged and without rawFor, so localBackground also
// receives objects and the others also receive texts. A row may be valid for one source: the JSON
// text of an object opens route 12 from localBackground. The checks therefore state only what must
// hold for any input.
describe.each(everySource)('malformed input from %s', (source) => {
  it.each(malformed)('%s: no crash, no page when signed out, no bad route', (_case, raw) => {
    // Local notifications hand over text; anything else reaches decodePayload as it is.
    const signedOut = decideRawTap(source, raw, false);
    expect(signedOut.open).toBe(false);
    const signedIn = decideRawTap(source, raw, true);
    // An open decision without a route is allowed: undefined from openedApp leads to the plain
    // home page. Only a route that is present has to be 1 to 15 digits.
    if (signedIn.open && signedIn.routeId !== undefined) {
      expect(signedIn.routeId).toMatch(/^[0-9]{1,15}$/);
    }
  });
});
