// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { controlKeyHeader, sendControl } from './control.ts';
import { parsePushCommand } from './pushCommand.ts';
import { pushStreamPath, readPushRequest } from './push.ts';
import { createDemoServer } from './server.ts';

const servers: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function startServer() {
  const stateDir = mkdtempSync(join(tmpdir(), 'demo-push-'));
  const server = createDemoServer({ stateDir });
  servers.push(server);
  const origin = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
  return { server, origin, stateDir };
}

const deviceA = 'device-aaaaaaaaaaaaaaaa';
const deviceB = 'device-bbbbbbbbbbbbbbbb';

/** An open event stream: the frames it has received so far, parsed. */
function openStream(origin: string, token: string) {
  const frames: unknown[] = [];
  let text = '';
  return new Promise<{ response: IncomingMessage; frames: unknown[]; close: () => void }>(
    (resolve, reject) => {
      const url = new URL(`${pushStreamPath.slice(1)}?token=${token}`, origin);
      const req = httpRequest(url, (response) => {
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
          const blocks = text.split('\n\n');
          text = blocks.pop() ?? '';
          for (const block of blocks) {
            const data = block.split('\n').find((line) => line.startsWith('data: '));
            if (data) frames.push(JSON.parse(data.slice(6)));
          }
        });
        resolve({ response, frames, close: () => req.destroy() });
      });
      req.on('error', reject);
      req.end();
    },
  );
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('demo push messages', () => {
  it('writes a device message to that device only, and a topic message to every stream', async () => {
    const { origin, stateDir } = await startServer();
    const a = await openStream(origin, deviceA);
    const b = await openStream(origin, deviceB);
    expect(a.response.statusCode).toBe(200);
    expect(a.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');

    const data = { routeId: '12', isFromNotification: 'true' };
    expect(
      await sendControl(origin, stateDir, 'push', { data, tapped: true, token: deviceA }),
    ).toEqual({
      messageId: 'demo-1',
      streams: 1,
    });
    expect(
      await sendControl(origin, stateDir, 'push', { data, tapped: false, topic: 'tolvoparent' }),
    ).toEqual({ messageId: 'demo-2', streams: 2 });

    await until(() => a.frames.length === 2 && b.frames.length === 1);
    expect(a.frames).toEqual([
      { messageId: 'demo-1', tapped: true, data },
      { messageId: 'demo-2', tapped: false, data, topic: 'tolvoparent' },
    ]);
    a.close();
    b.close();
  });

  it('lets the stream go without the control key, but sending needs it', async () => {
    const { server } = await startServer();
    const answer = await server.inject({
      method: 'POST',
      url: '/demo/push',
      headers: { 'content-type': 'application/json', [controlKeyHeader]: 'f'.repeat(64) },
      payload: { data: {}, topic: 'tolvoparent' },
    });
    expect(answer.statusCode).toBe(403);
  });

  it('refuses a stream without a proper device token', async () => {
    const { server } = await startServer();
    for (const query of [
      '',
      '?token=short',
      `?token=${'x'.repeat(200)}`,
      '?token=a%20b%20c%20d%20e%20f%20g%20h',
    ]) {
      const answer = await server.inject({ method: 'GET', url: `${pushStreamPath}${query}` });
      expect(answer.statusCode).toBe(400);
    }
  });

  it('refuses more streams than it keeps open, and takes new ones once others closed', async () => {
    const { origin } = await startServer();
    const open = await Promise.all(Array.from({ length: 32 }, () => openStream(origin, deviceA)));
    const refused = await openStream(origin, deviceB);
    expect(refused.response.statusCode).toBe(503);
    expect(refused.response.headers['retry-after']).toBe('30');
    for (const stream of open) stream.close();
    let again = await openStream(origin, deviceB);
    for (let i = 0; i < 50 && again.response.statusCode !== 200; i += 1) {
      await new Promise((r) => setTimeout(r, 20));
      again = await openStream(origin, deviceB);
    }
    expect(again.response.statusCode).toBe(200);
    again.close();
  });

  it.each([
    ['no device and no topic', { data: {} }],
    ['both a device and a topic', { data: {}, token: deviceA, topic: 'tolvoparent' }],
    ['a number in the data', { data: { routeId: 12 }, topic: 'tolvoparent' }],
    ['data that is a list', { data: ['12'], topic: 'tolvoparent' }],
    ['too much data', { data: { body: 'x'.repeat(5000) }, topic: 'tolvoparent' }],
    ['a tapped flag that is text', { data: {}, tapped: 'true', topic: 'tolvoparent' }],
    ['a topic with blanks', { data: {}, topic: 'tolvo parent' }],
    ['a notification title that is a number', { data: {}, topic: 't', notification: { title: 1 } }],
  ])('refuses a send request with %s', (_case, body) => {
    expect(() => readPushRequest(JSON.stringify(body))).toThrow();
  });
});

describe('the demo:push command', () => {
  const root = '/project';
  it('sends a tapped message for a route to the topic of the backend found in the environment', () => {
    const command = parsePushCommand(
      ['--route', '12', '--open'],
      { DEMO_PORT: '8822', DEMO_STATE_DIR: 'state' },
      root,
      '/work',
    );
    expect(command).toMatchObject({
      origin: 'http://127.0.0.1:8822/',
      stateDir: '/work/state',
      body: {
        data: { routeId: '12', isFromNotification: 'true' },
        tapped: true,
        topic: 'tolvoparent',
      },
    });
  });

  it('sends to one device at the address given, with the extra data, dropping an emptied key', () => {
    const command = parsePushCommand(
      [
        '--token',
        deviceA,
        '--url',
        'http://127.0.0.1:9000/x',
        '--data',
        'isFromNotification=',
        '--data=k=v=w',
      ],
      {},
      root,
      '/work',
    );
    expect(command.origin).toBe('http://127.0.0.1:9000/');
    expect(command.stateDir).toBe('/project/.demo-data');
    expect(command.body).toMatchObject({ data: { k: 'v=w' }, tapped: false, token: deviceA });
    expect(command.body).not.toHaveProperty('topic');
  });

  it.each([
    [['--route', '12a']],
    [['--route']],
    [['--colour', 'red']],
    [['--data', 'novalue']],
    [['--token', deviceA, '--topic', 'x']],
    [['--url', 'not an address']],
  ])('refuses %j', (argv) => {
    expect(() => parsePushCommand(argv, {}, root, '/work')).toThrow();
  });
});
