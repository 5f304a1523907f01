// Stands for the school's backend behind the HTTP transport: records every request body as it
// would go on the wire and answers as the test says. The real service and decoder run on top,
// so an answer that does not decode fails exactly as it would in the app.
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { BaseResponse } from '@/models/BaseResponse';
import { jsonInteger, stringifyJson, type JsonObject, type JsonValue } from '@/models/json';
import { setBaseUrlForTests } from '@/services/config';

export type Answer =
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly contentType: string;
      readonly body: string;
      readonly headers?: Readonly<Record<string, string>>;
    }
  | { readonly kind: 'noConnection' };

/** A 200 answer with this JSON text (given as text so a test can send what JSON.stringify cannot). */
export const jsonText = (
  body: string,
  status = 200,
  headers: Readonly<Record<string, string>> = {},
): Answer => ({
  kind: 'reply',
  status,
  contentType: 'application/json; charset=utf-8',
  body,
  headers,
});

export const json = (
  value: unknown,
  status = 200,
  headers: Readonly<Record<string, string>> = {},
): Answer => jsonText(JSON.stringify(value), status, headers);

export const noConnection: Answer = { kind: 'noConnection' };

/**
 * The answer that carries `envelope` as the backend writes it: its records through their own
 * writers, so the app's decoders read them back as they would the school's.
 */
export function envelopeOf<R>(envelope: BaseResponse<R>, write: (record: R) => JsonValue): Answer {
  const text: JsonObject = {};
  if (envelope.integer !== undefined) text.integer = jsonInteger(envelope.integer);
  if (envelope.length !== undefined) text.length = jsonInteger(envelope.length);
  if (envelope.string !== undefined) text.string = envelope.string;
  if (envelope.object !== undefined) text.object = envelope.object.map(write);
  return jsonText(stringifyJson(text));
}

export interface ReceivedRequest {
  /** The endpoint, e.g. "mobile-login". */
  readonly path: string;
  readonly bodyText: string;
  /** The body parsed back, to look at members and their JSON types. */
  readonly body: unknown;
}

const BASE_URL = 'https://school.example/tolvo/';

type Responder = (request: ReceivedRequest) => Answer | Promise<Answer>;

/** An answer the test hands over when it chooses, to see the page while the request runs. */
export interface HeldAnswer {
  /** Settles once the request has reached the backend. */
  readonly arrived: Promise<ReceivedRequest>;
  release(answer: Answer): void;
}

function endpointOf(url: string | undefined): string {
  const path = new URL(url ?? '', 'http://localhost/').pathname;
  return path.replace(/^.*\/tolvo\//, '');
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class FakeSignInBackend {
  readonly received: ReceivedRequest[] = [];
  private responders: Responder[] = [];
  private fallback: Responder = () => noConnection;
  private readonly endpoints = new Map<string, Responder>();
  private previousAdapter: InternalAxiosRequestConfig['adapter'];

  /** Every later request gets this answer, unless one was queued with next(). */
  always(answer: Answer): void {
    this.fallback = () => answer;
  }

  /** Every later request to `path` ("parent/get-route-path") gets what `respond` says, unless one was queued with next(). */
  on(path: string, respond: Responder): void {
    this.endpoints.set(path, respond);
  }

  /** The next request gets this answer. */
  next(answer: Answer): void {
    this.responders.push(() => answer);
  }

  /** The next request waits until the test releases its answer. */
  hold(): HeldAnswer {
    let release: (answer: Answer) => void = () => undefined;
    let arrive: (request: ReceivedRequest) => void = () => undefined;
    const answer = new Promise<Answer>((resolve) => (release = resolve));
    const arrived = new Promise<ReceivedRequest>((resolve) => (arrive = resolve));
    this.responders.push((request) => {
      arrive(request);
      return answer;
    });
    return { arrived, release: (value) => release(value) };
  }

  sentTo(path: string): ReceivedRequest[] {
    return this.received.filter((request) => request.path === path);
  }

  readonly adapter: AxiosAdapter = async (config) => {
    const bodyText = typeof config.data === 'string' ? config.data : '';
    const request: ReceivedRequest = {
      path: endpointOf(config.url),
      bodyText,
      body: parseBody(bodyText),
    };
    this.received.push(request);
    const responder = this.responders.shift() ?? this.endpoints.get(request.path) ?? this.fallback;
    const answer = await responder(request);
    if (answer.kind === 'noConnection') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: answer.status === 200 ? 'OK' : 'Error',
      headers: { ...answer.headers, 'content-type': answer.contentType },
      config,
      request: {},
    };
    if (answer.status < 200 || answer.status > 299) {
      throw new AxiosError(
        `Request failed with status code ${answer.status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        response,
      );
    }
    return response;
  };

  /** Puts this backend behind every HTTP client created from now on. */
  install(): void {
    setBaseUrlForTests(BASE_URL);
    this.previousAdapter = axios.defaults.adapter;
    axios.defaults.adapter = this.adapter;
  }

  uninstall(): void {
    axios.defaults.adapter = this.previousAdapter;
    setBaseUrlForTests(undefined);
  }
}
