// The demo's stand-in for the push service, which the browser build listens to. A browser
// opens a read-only event stream with its own device token and the customer token of its
// signed-in parent; a development control (guarded like every other) sends a message to one
// device or to a topic. A stream is a held connection, so it is not free: only a valid
// customer token opens one, a token holds one stream (the newest replaces the older), one
// client address holds a few, and a stream that has carried nothing for a while is closed
// (a real page opens it again). A device's messages go to that device's stream alone; topic
// messages go to every stream, and each browser keeps the topics it subscribed to.
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { registerControls } from './control.ts';
import { BadRequest, parseJsonObject, type JsonBody } from './json.ts';

export const pushStreamPath = '/tolvo-demo/push/events';
export const defaultTopic = 'tolvoparent';

export interface PushOptions {
  /** Streams open at once; more are refused (a demo has a handful of browsers). */
  readonly maxStreams?: number;
  /** Streams open at once from one client address. */
  readonly maxStreamsPerAddress?: number;
  /** A comment line this often keeps proxies and browsers from closing an idle stream. */
  readonly heartbeatMs?: number;
  /** A stream that has carried no message for this long is closed. */
  readonly idleMs?: number;
  /** Whether a customer token is one the backend issued and that is still valid. */
  readonly isValidCustomerToken?: (token: string) => boolean;
  readonly now?: () => number;
}

export const defaultPushLimits = {
  maxStreams: 32,
  maxStreamsPerAddress: 4,
  heartbeatMs: 15_000,
  idleMs: 10 * 60_000,
} as const;

/** Why a stream was not opened. */
export type StreamRefusal = 'tooMany' | 'tooManyFromAddress';

export interface OutgoingPush {
  readonly data: Readonly<Record<string, string>>;
  readonly tapped: boolean;
  readonly token?: string;
  readonly topic?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

// The push service's own limits: a token of its alphabet, a topic name, 4 KB of data.
const tokenPattern = /^[A-Za-z0-9_-]{16,128}$/;
const topicPattern = /^[A-Za-z0-9_.~%-]{1,200}$/;
const maxDataEntries = 64;
const maxDataChars = 4096;
const maxNotificationChars = 200;

interface Listener {
  /** The device token: where a device's messages go. */
  readonly token: string;
  readonly customerToken: string;
  readonly address: string;
  readonly stream: PassThrough;
  lastMessageAt: number;
}

export interface HubLimits {
  readonly maxStreams: number;
  readonly maxStreamsPerAddress: number;
  readonly heartbeatMs: number;
  readonly idleMs: number;
}

export class PushHub {
  private readonly listeners = new Set<Listener>();
  private sequence = 0;
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(
    readonly limits: HubLimits,
    private readonly isValid: (customerToken: string) => boolean = () => true,
    private readonly now: () => number = Date.now,
  ) {
    this.heartbeat = setInterval(() => this.tick(), limits.heartbeatMs);
    this.heartbeat.unref();
  }

  get streams(): number {
    return this.listeners.size;
  }

  /**
   * A new stream for a device of a signed-in parent (the caller has checked the customer
   * token), or why there is none. An older stream of the same customer token is closed.
   */
  open(token: string, customerToken: string, address: string): PassThrough | StreamRefusal {
    for (const listener of this.listeners) {
      if (listener.customerToken === customerToken) this.end(listener);
    }
    let fromAddress = 0;
    for (const listener of this.listeners) if (listener.address === address) fromAddress += 1;
    if (fromAddress >= this.limits.maxStreamsPerAddress) return 'tooManyFromAddress';
    if (this.listeners.size >= this.limits.maxStreams) return 'tooMany';
    const stream = new PassThrough();
    const listener: Listener = {
      token,
      customerToken,
      address,
      stream,
      lastMessageAt: this.now(),
    };
    this.listeners.add(listener);
    stream.once('close', () => this.listeners.delete(listener));
    // The first bytes send the headers; a browser that lost the stream waits before retrying.
    stream.write('retry: 5000\n: open\n\n');
    return stream;
  }

  /** Writes the message to its device's streams (or to every stream, for a topic). */
  send(push: OutgoingPush): { messageId: string; streams: number } {
    this.sequence += 1;
    const messageId = `demo-${this.sequence}`;
    const frame: Record<string, unknown> = { messageId, tapped: push.tapped, data: push.data };
    if (push.topic !== undefined) frame.topic = push.topic;
    if (push.notification !== undefined) frame.notification = push.notification;
    const text = `data: ${JSON.stringify(frame)}\n\n`;
    let streams = 0;
    for (const listener of this.listeners) {
      if (push.token !== undefined && listener.token !== push.token) continue;
      listener.stream.write(text);
      listener.lastMessageAt = this.now();
      streams += 1;
    }
    return { messageId, streams };
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const listener of [...this.listeners]) listener.stream.end();
    this.listeners.clear();
  }

  /** Ends idle streams and those whose sign-in has ended; pings the others. */
  tick(): void {
    const now = this.now();
    for (const listener of [...this.listeners]) {
      if (
        now - listener.lastMessageAt >= this.limits.idleMs ||
        !this.isValid(listener.customerToken)
      ) {
        this.end(listener);
      } else {
        listener.stream.write(': ping\n\n');
      }
    }
  }

  private end(listener: Listener): void {
    this.listeners.delete(listener);
    listener.stream.end();
  }
}

function queryValue(query: unknown, key: string): unknown {
  return typeof query === 'object' && query !== null && Object.hasOwn(query, key)
    ? Object.getOwnPropertyDescriptor(query, key)?.value
    : undefined;
}

function queryDevice(query: unknown): string {
  const value = queryValue(query, 'device');
  if (typeof value !== 'string' || !tokenPattern.test(value)) {
    throw new BadRequest('device must be a device token (16 to 128 letters, digits, - or _)');
  }
  return value;
}

function readData(body: JsonBody): Record<string, string> {
  const value = Object.hasOwn(body, 'data') ? body.data : {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('data must be a JSON object of texts');
  }
  const entries = Object.entries(value);
  if (entries.length > maxDataEntries)
    throw new BadRequest(`data has more than ${maxDataEntries} entries`);
  let size = 0;
  const data: Record<string, string> = {};
  for (const [key, item] of entries) {
    // The push service carries every data value as text.
    if (typeof item !== 'string') throw new BadRequest(`data.${key} must be a JSON string`);
    size += key.length + item.length;
    data[key] = item;
  }
  if (size > maxDataChars) throw new BadRequest(`data holds more than ${maxDataChars} characters`);
  return data;
}

function readOptional(
  body: JsonBody,
  key: string,
  pattern: RegExp,
  what: string,
): string | undefined {
  if (!Object.hasOwn(body, key) || body[key] === null) return undefined;
  const value = body[key];
  if (typeof value !== 'string' || !pattern.test(value))
    throw new BadRequest(`${key} must be ${what}`);
  return value;
}

function readNotification(body: JsonBody): OutgoingPush['notification'] {
  if (!Object.hasOwn(body, 'notification') || body.notification === null) return undefined;
  const value = body.notification;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('notification must be a JSON object');
  }
  const out: { title?: string; body?: string } = {};
  for (const key of ['title', 'body'] as const) {
    if (!Object.hasOwn(value, key)) continue;
    const text: unknown = Object.getOwnPropertyDescriptor(value, key)?.value;
    if (typeof text !== 'string' || text.length > maxNotificationChars) {
      throw new BadRequest(
        `notification.${key} must be a text of at most ${maxNotificationChars} characters`,
      );
    }
    out[key] = text;
  }
  return out;
}

/** Reads a send request of the push control. */
export function readPushRequest(text: string | undefined): OutgoingPush {
  const body = parseJsonObject(text);
  const tapped = Object.hasOwn(body, 'tapped') ? body.tapped : false;
  if (typeof tapped !== 'boolean') throw new BadRequest('tapped must be true or false');
  const token = readOptional(body, 'token', tokenPattern, 'a device token');
  const topic = readOptional(body, 'topic', topicPattern, 'a topic name');
  if ((token === undefined) === (topic === undefined)) {
    throw new BadRequest('give either a device token or a topic');
  }
  const data = readData(body);
  const notification = readNotification(body);
  return {
    data,
    tapped,
    ...(token === undefined ? {} : { token }),
    ...(topic === undefined ? {} : { topic }),
    ...(notification === undefined ? {} : { notification }),
  };
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(`${text}\n`);
}

/** The stream and the send control, with one hub for both. */
export function registerPush(
  app: FastifyInstance,
  controlKey: string,
  options: PushOptions = {},
): PushHub {
  const isValid = options.isValidCustomerToken ?? (() => false);
  const hub = new PushHub(
    {
      maxStreams: options.maxStreams ?? defaultPushLimits.maxStreams,
      maxStreamsPerAddress: options.maxStreamsPerAddress ?? defaultPushLimits.maxStreamsPerAddress,
      heartbeatMs: options.heartbeatMs ?? defaultPushLimits.heartbeatMs,
      idleMs: options.idleMs ?? defaultPushLimits.idleMs,
    },
    isValid,
    options.now,
  );
  app.addHook('onClose', async () => hub.close());

  app.get(pushStreamPath, (request, reply) => {
    const customerToken = queryValue(request.query, 'token');
    // Checked first: a stranger learns nothing, not even whether the device token is sound.
    if (typeof customerToken !== 'string' || customerToken === '' || !isValid(customerToken)) {
      return refuse(reply, 401, 'A valid customer token is required');
    }
    const device = queryDevice(request.query);
    const stream = hub.open(device, customerToken, request.ip);
    if (stream === 'tooManyFromAddress') {
      return refuse(
        reply.header('retry-after', '30'),
        429,
        'Too many push streams from this address',
      );
    }
    if (stream === 'tooMany') {
      return refuse(reply.header('retry-after', '30'), 503, 'Too many push streams are open');
    }
    reply.raw.once('close', () => stream.destroy());
    return reply
      .type('text/event-stream; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-accel-buffering', 'no')
      .send(stream);
  });

  registerControls(app, controlKey, (scope) => {
    scope.post('/push', (request, reply) => {
      const push = readPushRequest(typeof request.body === 'string' ? request.body : undefined);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(hub.send(push)));
    });
  });
  return hub;
}
