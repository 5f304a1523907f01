/*
 * Checks how the backend address is worked out from the build setting, the serving origin and the
 * kind of build, and how getBaseUrl hands it out. The resolveBaseUrl tables are pure input and
 * output, one for accepted addresses and one for refused ones. The getBaseUrl tests instead share
 * the module's state: the build kind set by one test is still there in the next, so their order
 * matters.
 */
import {
  ConfigError,
  configureBaseUrl,
  getBaseUrl,
  resolveBaseUrl,
  setBaseUrlForTests,
  type BaseUrlInput,
} from './config';

describe('resolveBaseUrl', () => {
  const origin = 'http://localhost:8080';

  it.each<[string, BaseUrlInput, string]>([
    [
      'browser default',
      { configured: undefined, origin, native: false },
      'http://localhost:8080/tolvo/',
    ],
    [
      'browser default, blank setting',
      { configured: '  ', origin, native: false },
      'http://localhost:8080/tolvo/',
    ],
    [
      'browser default, origin with a slash',
      { configured: '', origin: `${origin}/`, native: false },
      'http://localhost:8080/tolvo/',
    ],
    [
      'browser, absolute setting',
      { configured: 'https://api.example/tolvo', origin, native: false },
      'https://api.example/tolvo/',
    ],
    [
      'browser, setting relative to the origin',
      { configured: '/api/tolvo/', origin, native: false },
      'http://localhost:8080/api/tolvo/',
    ],
    [
      'browser, plain http allowed',
      { configured: 'http://10.0.2.2:8080/tolvo/', origin, native: false },
      'http://10.0.2.2:8080/tolvo/',
    ],
    [
      'device, https',
      { configured: ' https://school.example/tolvo/ ', origin: 'https://localhost', native: true },
      'https://school.example/tolvo/',
    ],
    [
      'device, https without the final slash',
      { configured: 'https://school.example/tolvo', origin: 'https://localhost', native: true },
      'https://school.example/tolvo/',
    ],
  ])('%s', (_name, input, expected) => {
    expect(resolveBaseUrl(input)).toBe(expected);
  });

  // The device rows fail on a missing setting or on anything but absolute https. The browser rows
  // fail on a query, on a scheme other than http(s), and on having neither an origin nor a
  // setting.
  it.each<[string, BaseUrlInput]>([
    [
      'device without a setting',
      { configured: undefined, origin: 'https://localhost', native: true },
    ],
    [
      'device with plain http',
      { configured: 'http://school.example/tolvo/', origin: 'https://localhost', native: true },
    ],
    [
      'device with a relative address',
      { configured: '/tolvo/', origin: 'https://localhost', native: true },
    ],
    [
      'device with another scheme',
      { configured: 'ftp://school.example/tolvo/', origin: 'https://localhost', native: true },
    ],
    [
      'a query in the address',
      { configured: 'https://school.example/tolvo/?x=1', origin, native: false },
    ],
    ['a non-web scheme in the browser', { configured: 'file:///tolvo/', origin, native: false }],
    ['no origin and no setting', { configured: undefined, origin: undefined, native: false }],
  ])('refuses %s', (_name, input) => {
    expect(() => resolveBaseUrl(input)).toThrow(ConfigError);
  });
});

describe('getBaseUrl', () => {
  // Clears the override only; the build kind given to configureBaseUrl stays set for the tests
  // that follow.
  afterEach(() => setBaseUrlForTests(undefined));

  // Has to run before any test that calls configureBaseUrl, since nothing here puts the build kind
  // back to unset.
  it('refuses to hand out an address before start-up said where it runs', () => {
    expect(() => getBaseUrl()).toThrow(/configureBaseUrl/);
  });

  it('defaults to the serving origin in the browser build', () => {
    configureBaseUrl({ native: false });
    expect(getBaseUrl()).toBe(`${window.location.origin}/tolvo/`);
  });

  // configureBaseUrl also drops the cached address. Without that, getBaseUrl would return the
  // browser address resolved in the test before and not throw.
  it('fails on first use in a device build without an https:// setting', () => {
    configureBaseUrl({ native: true });
    expect(() => getBaseUrl()).toThrow(ConfigError);
  });

  // The build is still marked as a device here, yet plain http passes: the override is resolved by
  // the browser rules and is looked at before the build kind.
  it('takes the test override, normalised', () => {
    setBaseUrlForTests('http://127.0.0.1:9/tolvo');
    expect(getBaseUrl()).toBe('http://127.0.0.1:9/tolvo/');
  });
});
