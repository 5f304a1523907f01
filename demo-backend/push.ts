// The demo's stand-in for the push service, which the browser build listens to. A browser
// opens a read-only event stream with its own device token; a development control (guarded
// like every other) sends a message to one device or to a topic. The stream needs no key:
// it only hears messages, and the server writes a device's messages to that device alone.
// Topic messages go to every stream, and each browser keeps the topics it subscribed to.
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { registerControls } from './control.ts';
import { BadRequest, parseJsonObject, type JsonBody } from './json.ts';

export const pushStreamPath = '/tolvo-demo/push/events';
export const defaultTopic = 'tolvoparent';

export interface PushOptions {
  /** Streams open at once; more are refused (a demo has a handful of browsers). */
  readonly maxStreams?: number;
  /** A comment line this often keeps proxies and browsers from closing an idle stream. */
  readonly heartbeatMs?: number;
}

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
  readonly token: string;
  readonly stream: PassThrough;
}

export class PushHub {
  private readonly listeners = new Set<Listener>();
  private sequence = 0;
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(
    readonly maxStreams: number,
    heartbeatMs: number,
  ) {
    this.heartbeat = setInterval(() => this.writeAll(': ping\n\n'), heartbeatMs);
    this.heartbeat.unref();
  }

  get streams(): number {
    return this.listeners.size;
  }

  /** A new stream for `token`, or undefined when there are too many already. */
  open(token: string): PassThrough | undefined {
    if (this.listeners.size >= this.maxStreams) return undefined;
    const stream = new PassThrough();
    const listener = { token, stream };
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
      streams += 1;
    }
    return { messageId, streams };
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const listener of [...this.listeners]) listener.stream.end();
    this.listeners.clear();
  }

  private writeAll(text: string): void {
    for (const listener of this.listeners) listener.stream.write(text);
  }
}

function queryToken(query: unknown): string {
  const value =
    typeof query === 'object' && query !== null && Object.hasOwn(query, 'token')
      ? (Object.getOwnPropertyDescriptor(query, 'token')?.value as unknown)
      : undefined;
  if (typeof value !== 'string' || !tokenPattern.test(value)) {
    throw new BadRequest('token must be a device token (16 to 128 letters, digits, - or _)');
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
  const hub = new PushHub(options.maxStreams ?? 32, options.heartbeatMs ?? 15_000);
  app.addHook('onClose', async () => hub.close());

  app.get(pushStreamPath, (request, reply) => {
    const token = queryToken(request.query);
    const stream = hub.open(token);
    if (stream === undefined) {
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
