/*
 * Drives the logger through its public functions and reads what reaches a capturing sink. Most
 * tests send a value through logDebug and check the finished line, so masking and formatting are
 * tested together; a few call mask directly to look at the returned copy. The sink, the on/off
 * switch and the registered secrets are module state in the logger, so the hooks set them up and
 * restore them around each test. The cases cover secret keys, query pairs, JSON texts, registered
 * values and error summaries, along with look-alikes that must stay readable.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { LosslessNumber } from 'lossless-json';
import {
  clearSecretsForTests,
  diagnosticsFromEnv,
  logDebug,
  mask,
  registerSecret,
  resetLogSink,
  setDiagnosticsEnabledForTests,
  setLogSink,
} from './logging';

let lines: string[];

// A new array and an empty secret set per test: a value registered by an earlier test would
// otherwise be masked here too, and a pattern case could pass for the wrong reason.
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  clearSecretsForTests();
});

// Printing is switched back on because one test turns it off, and with it off every later call
// would write nothing.
afterEach(() => {
  resetLogSink();
  setDiagnosticsEnabledForTests(true);
  clearSecretsForTests();
});

/** The one line written for `details`. */
function written(...details: unknown[]): string {
  // The result starts with the message, so a string detail 'x' comes back as "line x". The length
  // check means this helper can be called once per test, before any other line is written.
  logDebug('line', ...details);
  expect(lines).toHaveLength(1);
  return lines[0] ?? '';
}

describe('diagnosticsFromEnv', () => {
  // Only the exact text '1' turns a release build on, which is why 'true' gives false. An
  // undefined env must give false instead of throwing on a property read.
  it.each([
    ['dev server', { DEV: true, MODE: 'development' }, true],
    ['tests', { DEV: false, MODE: 'test' }, true],
    ['release build', { DEV: false, MODE: 'production' }, false],
    ['release with diagnostics', { DEV: false, MODE: 'production', VITE_DIAGNOSTICS: '1' }, true],
    [
      'release with another value',
      { DEV: false, MODE: 'production', VITE_DIAGNOSTICS: 'true' },
      false,
    ],
    ['outside Vite', undefined, false],
  ])('%s', (_name, env, expected) => {
    expect(diagnosticsFromEnv(env)).toBe(expected);
  });

  it('writes nothing when diagnostics are off', () => {
    // The detail would be masked to *** if it were printed, so the empty array shows that the call
    // stops before the sink and not merely that the token is hidden.
    setDiagnosticsEnabledForTests(false);
    logDebug('request', { token: 'x' });
    expect(lines).toEqual([]);
  });
});

describe('mask', () => {
  const secret = 'S3CR3T-value';

  // Each row reaches the mask by a different route: object keys, Map keys, JSON patterns, query
  // pairs or decoded bytes. The twice-encoded key shows why decoding repeats: %2574oken becomes
  // %74oken in the first round and token in the second. A token holding an object is replaced
  // whole, without descending into it.
  it.each([
    ['token at the top', { token: secret, routeId: 7 }],
    ['otp as a number', { otp: 482193, phone: '0151' }],
    ['otp as a lossless number', { otp: new LosslessNumber('482193') }],
    ['every key ending in Token, deep in arrays', { a: [{ b: { userToken: secret } }] }],
    ['geoToken', { geoToken: secret }],
    ['uaToken', { uaToken: secret }],
    ['agentToken', { agentToken: secret }],
    ['attendanceToken', { attendanceToken: secret }],
    ['trackerToken', { trackerToken: secret }],
    ['a token holding an object', { token: { inner: secret } }],
    ['a Map', new Map([['token', secret]])],
    ['JSON text', `{"phone":"0151","token":"${secret}"}`],
    ['JSON text with spaces and a number', `{ "otp" : 482193 }`],
    ['JSON text cut off inside the value', `{"userToken":"${secret}`],
    ['JSON text written into a JSON string', JSON.stringify({ body: `{"token":"${secret}"}` })],
    ['a URL query', `https://h.example/tolvo/x?studentId=5&token=${secret}&routeId=2`],
    ['a URL query first', `/tolvo/x?token=${secret}`],
    ['a percent-encoded key', `/tolvo/x?tok%65n=${secret}&routeId=2`],
    ['a key encoded twice', `/tolvo/x?studentId=5&%2574oken=${secret}`],
    ['a key with capitals and +', `/x?User+Token=${secret}`],
    ['pairs split on ;', `/tolvo/x?studentId=5;token=${secret};routeId=2`],
    ['an otp in a form', `phone=0151&otp=482193`],
    ['bytes of JSON text', new TextEncoder().encode(`{"token":"${secret}"}`)],
  ])('hides the value: %s', (_name, value) => {
    // Both values are checked for every row, whichever one the row holds. The *** check then shows
    // that the value was replaced and not that the whole detail was dropped.
    const line = written(value);
    expect(line).not.toContain(secret);
    expect(line).not.toContain('482193');
    expect(line).toContain('***');
  });

  // The plural key tokens does not end in token, so its 3 stays. In the URL only the middle pair
  // changes, which shows that the match stops at the next &.
  it('keeps everything that is not secret', () => {
    const line = written({
      routeId: 7,
      latitude: new LosslessNumber('28.0'),
      phone: '0151 2345',
      url: 'https://h.example/tolvo/x?studentId=5&token=abc&routeId=2',
      tokens: 3,
      note: null,
    });
    expect(line).toContain('"routeId":7');
    // The lossless text is printed as written, fraction included.
    expect(line).toContain('"latitude":28.0');
    expect(line).toContain('"phone":"0151 2345"');
    expect(line).toContain('studentId=5&token=***&routeId=2');
    expect(line).toContain('"tokens":3');
    expect(line).toContain('"note":null');
  });

  // Null and undefined skip the replacement, so a log can tell a missing token from one that was
  // sent.
  it('leaves an absent secret visible as null', () => {
    expect(mask({ token: null, userToken: undefined })).toEqual({
      token: null,
      userToken: undefined,
    });
  });

  it('does not change the value it masks', () => {
    const body = { token: secret, nested: { otp: 1234 } };
    // The result is ignored on purpose. Masking in place would put *** into a body that the caller
    // may still send.
    mask(body);
    expect(body).toEqual({ token: secret, nested: { otp: 1234 } });
  });

  it('survives a cycle', () => {
    const node: Record<string, unknown> = { token: secret };
    // The node is still in the set of objects being visited when its own self key is reached.
    // Without that set the walk would go on until the depth limit.
    node.self = node;
    const line = written(node);
    expect(line).toContain('[circular]');
    expect(line).not.toContain(secret);
  });

  it('masks every token in a line, not only the first', () => {
    // The digits after the secret belong to the values, since a value runs up to &, ;, # or white
    // space. They must vanish with it, leaving exactly token=*** three times.
    const line = written(`/a?token=${secret}1&x=1 then /b?token=${secret}2;token=${secret}3`);
    expect(line).not.toContain(secret);
    expect(line.match(/token=\*\*\*/g)).toHaveLength(3);
    expect(line).toContain('&x=1 then /b?');
  });

  it('keeps pairs whose key only looks like a secret one', () => {
    const line = written('/x?tokens=3&otpLength=4&studentId=5;routeId=2');
    expect(line).toContain('/x?tokens=3&otpLength=4&studentId=5;routeId=2');
  });

  it('masks the message as well as the details', () => {
    // No details are passed, so the captured line is the masked message alone, without a trailing
    // space.
    logDebug(`GET /x?token=${secret}`);
    expect(lines).toEqual(['GET /x?token=***']);
  });
});

describe('registered secrets', () => {
  const issued = 'c7f0a1d2-issued-token';

  // The key id is not a secret one, so only registration can hide these values. Registering adds
  // the encoded spellings as well: a space is %20 from encodeURIComponent but + from
  // URLSearchParams, hence the two separate checks below.
  it('replaces a registered value anywhere, also URL- and form-encoded', () => {
    registerSecret('a+b/c=d 1');
    registerSecret(issued);
    const line = written(`plain ${issued}`, [issued], {
      object: [issued],
      url: `/x?id=${encodeURIComponent('a+b/c=d 1')}`,
      form: new URLSearchParams({ id: 'a+b/c=d 1' }).toString(),
    });
    expect(line).not.toContain(issued);
    expect(line).not.toContain('a%2Bb%2Fc%3Dd%201');
    expect(line).not.toContain('a%2Bb%2Fc%3Dd+1');
  });

  it('replaces a secret that contains another whole, leaving no part of it', () => {
    // The shorter value is registered first on purpose. Replacing in that order would leave
    // "outer-***-tail"; sorting by length takes the longer one first.
    registerSecret('inner-secret');
    registerSecret('outer-inner-secret-tail');
    const line = written('a outer-inner-secret-tail b inner-secret c');
    expect(line).toBe('line a *** b *** c');
  });

  // Values under six characters after trimming are not registered. Were 1234 accepted, the route
  // number in this line would be blanked, and an empty value would split the text between all its
  // characters.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['a four-digit code', '1234'],
  ])('ignores a value that is too short: %s', (_name, value) => {
    registerSecret(value);
    expect(written('route 1234 at 12:34')).toBe('line route 1234 at 12:34');
  });
});

describe('errors', () => {
  const secret = 'S3CR3T-value';

  // Puts the secret in the request URL, the request body and the response body, so a summary that
  // masks only some of them fails.
  function axiosFailure(): AxiosError {
    const config = {
      method: 'post',
      url: `https://h.example/tolvo/x?token=${secret}`,
      data: `{"token":"${secret}","routeId":4}`,
      headers: new AxiosHeaders(),
    };
    return new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', config, null, {
      status: 500,
      statusText: 'Internal Server Error',
      data: `{"echo":{"userToken":"${secret}"}}`,
      headers: {},
      config,
    });
  }

  it('prints an HTTP error as a masked summary of the request and the answer', () => {
    const line = written(axiosFailure());
    expect(line).not.toContain(secret);
    expect(line).toContain('"status":500');
    expect(line).toContain('"method":"POST"');
    expect(line).toContain('https://h.example/tolvo/x?token=***');
    // Only the bare key is looked for, because the body is a text inside the printed JSON and its
    // quotes come out escaped.
    expect(line).toContain('routeId');
  });

  it('masks an error wrapped as the cause of another', () => {
    // The outer error is a plain one, so its summary follows cause and the HTTP error inside gets
    // its own summary one level deeper.
    const outer = new Error('call failed', { cause: axiosFailure() });
    const line = written(outer);
    expect(line).toContain('call failed');
    expect(line).not.toContain(secret);
  });

  it('masks an error message that quotes a secret', () => {
    // The message has no key=value or JSON shape for the patterns to catch, so here the registered
    // value alone does the work.
    registerSecret(secret);
    expect(written(new Error(`bad token ${secret}`))).not.toContain(secret);
  });
});
