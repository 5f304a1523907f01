// The HTTP client behind ApiServiceRetrofit: one axios instance per service, the
// settings the backend needs and the three hooks in their fixed order.
import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { parse } from 'lossless-json';
import { logDebug, registerSecret } from '@/utils/logging';

/**
 * Receive time-out. The backend contract asks for none, but then a connection that
 * never answers would leave a page's progress indicator turning forever.
 */
export const RECEIVE_TIMEOUT_MS = 30_000;

/** The most redirects followed before the call fails. */
export const MAX_REDIRECTS = 5;

/** The endpoint whose answer carries the customer token. */
export const SIGN_IN_PATH = 'check-otp';

export interface HttpHook {
  readonly name: string;
  readonly request?: (
    config: InternalAxiosRequestConfig,
  ) => InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  readonly response?: (response: AxiosResponse) => AxiosResponse | Promise<AxiosResponse>;
  /** Sees every failed call; must rethrow (or throw another error). */
  readonly error?: (error: unknown) => never | Promise<never>;
}

export interface HttpClientOptions {
  /** Tests shorten the time-out to prove a silent server fails the call. */
  readonly timeoutMs?: number;
  /** Tests pick axios's Node transport ('http') or a fake one. */
  readonly adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
  /** Tests replace the hooks to observe their order. */
  readonly hooks?: readonly HttpHook[];
}

const passThroughConfig = (config: InternalAxiosRequestConfig) => config;
const passThroughResponse = (response: AxiosResponse) => response;
const rethrow = (error: unknown): never => {
  throw error;
};

/**
 * Registers hooks so a request passes them in list order, and so do answers and
 * errors. axios runs request interceptors in reverse order of registration (the
 * legacy ordering, pinned in createHttpClient), so those are registered backwards.
 */
export function installHooks(instance: AxiosInstance, hooks: readonly HttpHook[]): void {
  for (const hook of [...hooks].reverse()) {
    instance.interceptors.request.use(hook.request ?? passThroughConfig);
  }
  for (const hook of hooks) {
    instance.interceptors.response.use(hook.response ?? passThroughResponse, hook.error ?? rethrow);
  }
}

function hasBody(config: InternalAxiosRequestConfig): boolean {
  return config.data !== undefined && config.data !== null;
}

/** 1. A request with a body and no content type is sent as JSON. */
export const contentTypeHook: HttpHook = {
  name: 'contentType',
  request(config) {
    if (hasBody(config)) {
      if (!config.headers.getContentType()) config.headers.setContentType('application/json');
    } else {
      // axios gives every POST a form content type, even one without a body;
      // `false` keeps that default off so a bodiless request has no content type.
      config.headers.setContentType(false);
    }
    return config;
  },
};

function describeOptions(config: InternalAxiosRequestConfig): Record<string, unknown> {
  return {
    timeout: config.timeout,
    maxRedirects: config.maxRedirects,
    responseType: config.responseType,
  };
}

function pathOf(url: string | undefined): string {
  if (url === undefined) return '';
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

function isSignInAnswer(response: AxiosResponse): boolean {
  return pathOf(response.config.url).endsWith(`/${SIGN_IN_PATH}`);
}

// The sign-in answer hands out the customer token as a bare list element, where no
// key marks it as secret; from here on it is masked wherever it appears.
function registerIssuedToken(body: unknown): void {
  if (typeof body !== 'string') return;
  let json: unknown;
  try {
    json = parse(body);
  } catch {
    return;
  }
  if (typeof json !== 'object' || json === null || !('object' in json)) return;
  const issued: unknown = json.object;
  for (const value of Array.isArray(issued) ? issued : [issued]) {
    if (typeof value === 'string') registerSecret(value);
  }
}

/** 2. Writes requests, answers and errors to the diagnostic log, masked. */
export const loggingHook: HttpHook = {
  name: 'logging',
  request(config) {
    logDebug(`request ${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`, {
      options: describeOptions(config),
      headers: config.headers.toJSON(),
      body: config.data as unknown,
    });
    return config;
  },
  response(response) {
    if (isSignInAnswer(response)) registerIssuedToken(response.data);
    logDebug(`answer ${response.status} ${pathOf(response.config.url)}`, response.data);
    return response;
  },
  error(error) {
    logDebug('request failed', error);
    if (axios.isAxiosError(error) && error.response !== undefined) {
      logDebug(`answer ${error.response.status} ${pathOf(error.config?.url)}`, error.response.data);
    }
    throw error;
  },
};

/** 3. The application's own hook: only a server error gets a line of its own. */
export const applicationHook: HttpHook = {
  name: 'application',
  request: passThroughConfig,
  response: passThroughResponse,
  error(error) {
    if (axios.isAxiosError(error) && error.response !== undefined) {
      // 401 gets nothing here: no sign-out, no token refresh; the caller decides.
      if (error.response.status === 500) {
        logDebug(`server error- ${error.response.statusText}`);
      }
    }
    throw error;
  },
};

export const standardHooks: readonly HttpHook[] = [contentTypeHook, loggingHook, applicationHook];

function isByteData(value: unknown): value is ArrayBuffer | ArrayBufferView {
  // Checked by tag, not instanceof: under jsdom the buffer may come from another realm.
  return (
    ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]'
  );
}

/** Answer bodies arrive as bytes and are read as UTF-8, malformed bytes replaced. */
export function decodeBody(data: unknown): string {
  if (typeof data === 'string') return data;
  if (isByteData(data)) return new TextDecoder('utf-8', { fatal: false }).decode(data);
  return '';
}

/** True for application/json, text/json and any type whose subtype ends in +json. */
export function isJsonContentType(value: string | undefined): boolean {
  if (value === undefined) return false;
  const mediaType = (value.split(';')[0] ?? '').trim().toLowerCase();
  if (mediaType === 'application/json' || mediaType === 'text/json') return true;
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]*\+json$/.test(mediaType);
}

export function contentTypeOf(response: AxiosResponse): string | undefined {
  // Header names are matched without case; a fake transport may hand back a plain object.
  for (const [name, value] of Object.entries(response.headers)) {
    if (name.toLowerCase() !== 'content-type') continue;
    if (typeof value === 'string') return value;
    if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  }
  return undefined;
}

export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  const instance = axios.create({
    // Every request carries its full URL; the client has no base of its own.
    baseURL: undefined,
    timeout: options.timeoutMs ?? RECEIVE_TIMEOUT_MS,
    // Honoured by the Node transport. Browsers follow redirects themselves (up to
    // their own limit) and forbid setting a redirect count or a Content-Length.
    maxRedirects: MAX_REDIRECTS,
    validateStatus: (status) => status >= 200 && status <= 299,
    // Bytes, so the body is read as UTF-8 whatever charset the answer claims.
    responseType: 'arraybuffer',
    // Bodies are written as JSON text by the service; axios must not touch them.
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => decodeBody(data)],
    // Keeps the app from sending a cookie's XSRF value as a header of its own.
    withXSRFToken: false,
    transitional: {
      clarifyTimeoutError: true,
      legacyInterceptorReqResOrdering: true,
      silentJSONParsing: true,
      forcedJSONParsing: false,
    },
    ...(options.adapter !== undefined ? { adapter: options.adapter } : {}),
  });
  installHooks(instance, options.hooks ?? standardHooks);
  return instance;
}
