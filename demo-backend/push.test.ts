// @vitest-environment node
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { controlKeyHeader, sendControl } from './control.ts';
import { parsePushCommand } from './pushCommand.ts';
import { PushHub, pushStreamPath, readPushRequest } from './push.ts';
import { otherParent } from './fixture.ts';
import { closeServers, setup, signIn } from './testServer.ts';

afterEach(closeServers);

async function startServer() {
  const { app, stateDir, clock } = setup();
  // Port 0 takes a free port. The server really listens because openStream connects over a socket,
  // unlike the `inject` calls; `listen` gives the address without its closing slash.
  const origin = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  const token = await signIn(app);
  return { server: app, origin, stateDir, token, clock };
}

/**
 * Both device tokens fit the pattern in push.ts: 16 to 128 letters, digits, - or _.
 */
const deviceA = 'device-aaaaaaaaaaaaaaaa';
const deviceB = 'device-bbbbbbbbbbbbbbbb';

interface OpenedStream {
  response: IncomingMessage;
  /**
   * The live array: it goes on growing after openStream has resolved, so tests wait with `until`
   * before they compare it.
   */
  frames: unknown[];
  ended: () => boolean;
  close: () => void;
}

/** An open event stream: the frames it has received so far, parsed. */
function openStream(
  origin: string,
  device: string,
  customerToken: string,
  localAddress = '127.0.0.1',
) {
  const frames: unknown[] = [];
  // The unfinished block at the end of the last chunk, since a chunk may stop anywhere in a
  // message.
  let text = '';
  let ended = false;
  return new Promise<OpenedStream>((resolve, reject) => {
    const url = new URL(
      `${pushStreamPath.slice(1)}?device=${device}&token=${customerToken}`,
      origin,
    );
    // `localAddress` sets the address the connection comes from, so one machine can act as several
    // clients on the loopback range.
    const req = httpRequest(url, { localAddress }, (response) => {
      response.on('end', () => {
        ended = true;
      });
      // A connection that is cut off closes without an 'end', and that counts as ended too.
      response.on('close', () => {
        ended = true;
      });
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        const blocks = text.split('\n\n');
        // A blank line closes each block, so the last piece is unfinished or empty and waits for
        // the next chunk: 'data: {}\n\ndata: {"a' yields one block and keeps 'data: {"a'.
        text = blocks.pop() ?? '';
        for (const block of blocks) {
          // Blocks with only a retry time or a comment such as ': ping' have no data line and add
          // no frame. The slice drops the six characters of 'data: '.
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (data) frames.push(JSON.parse(data.slice(6)));
        }
      });
      // Resolves as soon as the headers are in, whatever the status, so a test can read a refusal
      // from `response.statusCode`.
      resolve({ response, frames, ended: () => ended, close: () => req.destroy() });
    });
    // Stays attached after the promise has settled. `reject` does nothing then, but an 'error'
    // event without a listener would be thrown.
    req.on('error', reject);
    req.end();
  });
}

// A bound on the wall clock, not on the number of looks: a loaded machine stretches each look.
async function until(check: () => boolean, withinMs = 10_000): Promise<void> {
  const end = performance.now() + withinMs;
  while (!check() && performance.now() < end) await new Promise((r) => setTimeout(r, 10));
  // Looks once more after the loop, so a timeout shows up as a failed assertion.
  expect(check()).toBe(true);
}

describe('demo push messages', () => {
  it('writes a device message to that device only, and a topic message to every stream', async () => {
    const { server, origin, stateDir, token } = await startServer();
    // Stream b gets a customer token of its own; a test below expects a second stream on the same
    // token to end the first.
    const otherToken = await signIn(server);
    const a = await openStream(origin, deviceA, token);
    const b = await openStream(origin, deviceB, otherToken);
    expect(a.response.statusCode).toBe(200);
    expect(a.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');

    const data = { routeId: '12', isFromNotification: 'true' };
    // Message ids count the sends of one hub from 1, so the fresh server gives demo-1 here and
    // demo-2 below.
    expect(
      await sendControl(origin, stateDir, 'push', { data, tapped: true, token: deviceA }),
    ).toEqual({
      messageId: 'demo-1',
      streams: 1,
    });
    expect(
      await sendControl(origin, stateDir, 'push', { data, tapped: false, topic: 'tolvoparent' }),
    ).toEqual({ messageId: 'demo-2', streams: 2 });

    // The control can answer before the frames reach the clients. Stream a is due two, its own and
    // the topic's, and b only the topic's.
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
    // The body is a valid send request, so the 403 comes from the key and not from the content.
    const answer = await server.inject({
      method: 'POST',
      url: '/demo/push',
      headers: { 'content-type': 'application/json', [controlKeyHeader]: 'f'.repeat(64) },
      payload: { data: {}, topic: 'tolvoparent' },
    });
    expect(answer.statusCode).toBe(403);
  });

  it('opens a stream only with a customer token the backend issued and that is still valid', async () => {
    const { server, origin, token, clock } = await startServer();
    // The last query drops the first character of a real token and adds an x, so it has the right
    // length but was never issued.
    for (const query of [
      `?device=${deviceA}`,
      `?device=${deviceA}&token=`,
      `?device=${deviceA}&token=${'0'.repeat(64)}`,
      `?device=${deviceA}&token=${token.slice(1)}x`,
    ]) {
      const answer = await server.inject({ method: 'GET', url: `${pushStreamPath}${query}` });
      expect(answer.statusCode, query).toBe(401);
    }
    // A valid customer token with a device token the push service could not have made.
    for (const device of ['short', 'x'.repeat(200), 'a%20b%20c%20d%20e%20f%20g%20h']) {
      // 'short' has 5 characters where the pattern asks for 16, 200 is beyond its 128, and the
      // third text decodes to letters with blanks between them.
      const answer = await server.inject({
        method: 'GET',
        url: `${pushStreamPath}?device=${device}&token=${token}`,
      });
      expect(answer.statusCode, device).toBe(400);
    }
    // Shows that the token works before the clock moves, so the later 401 can only come from its
    // age.
    const open = await openStream(origin, deviceA, token);
    expect(open.response.statusCode).toBe(200);
    open.close();
    // Once the sign-in has expired, the same token opens nothing.
    clock.now = new Date(clock.now.getTime() + 400 * 86_400_000);
    // The clock now stands 400 days later; `tokenDays` in defaultLimits is 30.
    const expired = await openStream(origin, deviceA, token);
    expect(expired.response.statusCode).toBe(401);
  });

  it('keeps one stream per customer token: the newest replaces the older', async () => {
    const { origin, stateDir, token } = await startServer();
    const first = await openStream(origin, deviceA, token);
    const second = await openStream(origin, deviceA, token);
    expect(second.response.statusCode).toBe(200);
    await until(() => first.ended());
    expect(
      await sendControl(origin, stateDir, 'push', { data: {}, topic: 'tolvoparent' }),
    ).toMatchObject({ streams: 1 });
    await until(() => second.frames.length === 1);
    // Checked only after the second stream has received the message, so the first has had its
    // chance to receive it wrongly.
    expect(first.frames).toEqual([]);
    second.close();
  });

  it('holds at most 4 streams per client address, and a stranger does not shut out a parent', async () => {
    const { server, origin, token } = await startServer();
    // Five phones of another parent (the most it keeps), all behind one address.
    const strangerTokens: string[] = [];
    for (let i = 0; i < 5; i += 1) strangerTokens.push(await signIn(server, otherParent));
    const stranger = await Promise.all(
      strangerTokens.map((t, i) =>
        openStream(origin, `device-stranger-${i}xxxxxx`, t, '127.0.0.3'),
      ),
    );
    // The five streams open at the same time, so which one is refused is not fixed; sorting makes
    // the comparison independent of that.
    expect(stranger.map((s) => s.response.statusCode).sort()).toEqual([200, 200, 200, 200, 429]);
    // Comes from another address than the stranger's streams, so it is counted apart from them.
    const parent = await openStream(origin, deviceA, token, '127.0.0.2');
    expect(parent.response.statusCode).toBe(200);
    for (const stream of [...stranger, parent]) stream.close();
  });

  // Each body breaks one rule of readPushRequest and is valid otherwise. The oversized one counts
  // its key too: 4 + 5000 = 5004 characters, over the limit of 4096.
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
  // The project root and the working folder differ so that the results show which one a path was
  // resolved against: '/work/state' for the relative folder from the environment,
  // '/project/.demo-data' for the default.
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
    // Only the origin of the given address is kept; its path '/x' is dropped.
    expect(command.origin).toBe('http://127.0.0.1:9000/');
    expect(command.stateDir).toBe('/project/.demo-data');
    // The text 'k=v=w' is split at its first equals sign, so the value may hold further ones.
    expect(command.body).toMatchObject({ data: { k: 'v=w' }, tapped: false, token: deviceA });
    // toMatchObject ignores extra keys, so the missing topic needs its own check: readPushRequest
    // refuses a body with both a token and a topic.
    expect(command.body).not.toHaveProperty('topic');
  });

  // it.each spreads the outer list of a row into arguments, so the inner list arrives whole as
  // `argv`.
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

describe('the push hub', () => {
  // Small numbers that a test can reach with a few calls. The heartbeat of a minute outlasts these
  // tests, so its timer does not mix with their own calls of `tick`.
  const limits = { maxStreams: 3, maxStreamsPerAddress: 2, heartbeatMs: 60_000, idleMs: 1000 };

  // Takes the result of `open` as it is. A refusal is a text, and throwing it names the reason at
  // once.
  function endedOf(stream: PassThrough | string): () => boolean {
    if (typeof stream === 'string') throw new Error(`refused: ${stream}`);
    let ended = false;
    stream.on('finish', () => {
      ended = true;
    });
    // No client reads these streams. Discarding the data keeps a full buffer from holding back
    // 'finish'.
    stream.resume();
    return () => ended;
  }

  it('refuses streams beyond its total, and takes new ones once others closed', async () => {
    const hub = new PushHub(limits);
    // Each stream has its own address, so the limit of 2 per address is not reached and the
    // refusal comes from the total of 3.
    const a = hub.open(deviceA, 'c1', '10.0.0.1');
    hub.open(deviceA, 'c2', '10.0.0.2');
    hub.open(deviceA, 'c3', '10.0.0.3');
    expect(hub.open(deviceB, 'c4', '10.0.0.4')).toBe('tooMany');
    if (typeof a !== 'string') a.destroy();
    // A destroyed stream emits 'close' only after the current code has run, and the hub frees the
    // place on that event.
    await new Promise((r) => setTimeout(r, 0));
    expect(hub.open(deviceB, 'c4', '10.0.0.4')).toBeInstanceOf(PassThrough);
    hub.close();
  });

  it('closes streams that carried nothing for too long, and those whose sign-in ended', async () => {
    // An object, so the function given to the hub reads each new time the test sets.
    const clock = { now: 0 };
    const valid = new Set(['busy', 'quiet', 'ended']);
    const hub = new PushHub(
      limits,
      (token) => valid.has(token),
      () => clock.now,
    );
    const busy = endedOf(hub.open(deviceA, 'busy', '10.0.0.1'));
    const quiet = endedOf(hub.open(deviceB, 'quiet', '10.0.0.2'));
    const ended = endedOf(hub.open('device-cccccccccccccccc', 'ended', '10.0.0.3'));
    clock.now = 900;
    hub.send({ data: {}, tapped: false, token: deviceA });
    valid.delete('ended');
    // At 900 the quiet stream has been idle for 900 ms, still under the 1000 of `idleMs`, so only
    // the stream whose token was removed ends.
    hub.tick();
    await new Promise((r) => setTimeout(r, 0));
    expect([busy(), quiet(), ended()]).toEqual([false, false, true]);
    clock.now = 1000;
    // At 1000 the quiet stream reaches the limit, while the busy one last carried a message at 900
    // and has been idle for only 100 ms.
    hub.tick();
    await new Promise((r) => setTimeout(r, 0));
    expect([busy(), quiet()]).toEqual([false, true]);
    expect(hub.streams).toBe(1);
    hub.close();
  });
});
