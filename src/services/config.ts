// The backend base address, the app's one setting. It is fixed at build time
// (VITE_BASE_URL) and checked on first use, so a bad device build fails loudly
// on its first request instead of talking to the wrong host.

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

export interface BaseUrlInput {
  /** VITE_BASE_URL as built in; empty or absent when not set. */
  readonly configured: string | undefined;
  /** The origin that serves the app, e.g. "http://localhost:8080". */
  readonly origin: string | undefined;
  /** True in the device build. */
  readonly native: boolean;
}

function withTrailingSlash(url: URL): string {
  const text = url.toString();
  return text.endsWith('/') ? text : `${text}/`;
}

function parseAbsolute(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The base address every endpoint path is appended to; always ends with "/". */
export function resolveBaseUrl({ configured, origin, native }: BaseUrlInput): string {
  const setting = configured?.trim() ?? '';

  if (native) {
    // The device build talks to the school's backend over the internet: it has no
    // default and takes nothing but an absolute https:// address.
    if (setting === '') {
      throw new ConfigError('No backend address: a device build needs VITE_BASE_URL=https://…');
    }
    const url = parseAbsolute(setting);
    if (url === undefined || url.protocol !== 'https:') {
      throw new ConfigError(`Backend address must be an absolute https:// URL, got "${setting}"`);
    }
    return checked(url, setting);
  }

  // The browser demo is served by the demo backend itself: API under /tolvo/ on the same origin.
  const hasOrigin = origin !== undefined && origin !== '' && origin !== 'null';
  if (!hasOrigin && setting === '') {
    throw new ConfigError('No backend address: set VITE_BASE_URL or serve the app over http(s)');
  }
  let url: URL;
  try {
    url = hasOrigin
      ? new URL(setting === '' ? 'tolvo/' : setting, `${origin.replace(/\/+$/, '')}/`)
      : new URL(setting);
  } catch {
    throw new ConfigError(`Backend address is not a URL: "${setting}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`Backend address must be http(s), got "${setting}"`);
  }
  return checked(url, setting);
}

function checked(url: URL, setting: string): string {
  if (url.search !== '' || url.hash !== '') {
    throw new ConfigError(`Backend address must not carry a query or fragment: "${setting}"`);
  }
  return withTrailingSlash(url);
}

let nativeBuild: boolean | undefined;
let testOverride: string | undefined;
let resolved: string | undefined;

/**
 * Start-up tells the client whether it runs in the device shell (known only to
 * src/platform/). Until then no address is handed out: guessing "browser" on a
 * device would skip the https:// check.
 */
export function configureBaseUrl({ native }: { readonly native: boolean }): void {
  nativeBuild = native;
  resolved = undefined;
}

/** Points every request at `url` (a test server); undefined goes back to the build setting. */
export function setBaseUrlForTests(url: string | undefined): void {
  testOverride =
    url === undefined
      ? undefined
      : resolveBaseUrl({ configured: url, origin: undefined, native: false });
}

export function getBaseUrl(): string {
  if (testOverride !== undefined) return testOverride;
  if (resolved !== undefined) return resolved;
  if (nativeBuild === undefined) {
    throw new ConfigError('Backend address asked for before start-up called configureBaseUrl');
  }
  resolved = resolveBaseUrl({
    configured: import.meta.env.VITE_BASE_URL,
    origin: typeof window === 'undefined' ? undefined : window.location.origin,
    native: nativeBuild,
  });
  return resolved;
}
