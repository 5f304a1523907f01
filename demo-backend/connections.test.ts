// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { addressKey, type ConnectionLimits } from './connections.ts';
import { closeServers, setup } from './testServer.ts';

describe('addressKey', () => {
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s under %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await closeServers();
});

async function listening(connections: Partial<ConnectionLimits>) {
  const { app } = setup({ connections });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  return address.port;
}

interface Held {
  socket: Socket;
  /** Resolves with the time the server closed it, from the connection. */
  closed: Promise<number>;
}

function hold(port: number, localAddress: string): Promise<Held> {
  return new Promise((done, fail) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    socket.on('error', () => {});
    // A socket that is never read never sees its end: a server that answers 408 before
    // closing would look like one holding the connection open.
    socket.resume();
    socket.once('connect', () => {
      const at = performance.now();
      const closed = new Promise<number>((ended) => {
        const end = () => ended(performance.now() - at);
        socket.once('end', end);
        socket.once('close', end);
      });
      done({ socket, closed });
    });
    socket.once('error', fail);
  });
}

/**
 * Whether the server holds the socket: it answers a request on it, or closes it. A wait of
 * some time instead would count a socket not yet reset on a loaded machine as open.
 */
const isOpen = async (held: Held): Promise<boolean> =>
  Promise.race([
    held.closed.then(() => false),
    new Promise<boolean>((done) => {
      held.socket.once('data', () => done(true));
      if (held.socket.writable)
        held.socket.write('GET /tolvo/probe HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    }),
  ]);

async function studentsFrom(port: number): Promise<number> {
  const answer = await fetch(`http://127.0.0.1:${port}/tolvo/parent/get-students-for-parent`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"token":"x"}',
  });
  return answer.status;
}

describe('the connection caps', () => {
  it('close sockets beyond the cap of one address, and never refuse another address', async () => {
    // Time-outs far beyond the test, so that only the caps close a socket.
    const port = await listening({
      connectionsPerAddress: 4,
      maxConnections: 6,
      headerTimeout: 120,
      requestTimeout: 120,
      keepAliveTimeout: 120,
    });
    const flood = await Promise.all(Array.from({ length: 8 }, () => hold(port, '127.0.0.2')));
    const open = await Promise.all(flood.map(isOpen));
    expect(open.filter(Boolean)).toHaveLength(4);
    const others = await Promise.all(Array.from({ length: 2 }, () => hold(port, '127.0.0.3')));
    // All six places are taken now: the busiest address gives one up for the next.
    const third = await hold(port, '127.0.0.4');
    expect(await isOpen(third)).toBe(true);
    expect((await Promise.all(others.map(isOpen))).every(Boolean)).toBe(true);
    const stillOpen = await Promise.all(flood.map(isOpen));
    expect(stillOpen.filter(Boolean)).toHaveLength(3);
    third.socket.destroy();
    // The parent's own address, from the usual loopback address, is answered.
    expect(await studentsFrom(port)).toBe(401);
  });
});

describe('the time-outs', () => {
  // Bounds far above the time-outs, for a loaded machine, yet well below the 30 s after
  // which the connection time-out would close a socket that escaped them.
  const closedWithin = 10_000;
  it('close an idle socket and one that sends its headers a byte at a time', async () => {
    const port = await listening({ headerTimeout: 1, requestTimeout: 2, connectionTimeout: 30 });
    const idle = await hold(port, '127.0.0.2');
    const slow = await hold(port, '127.0.0.2');
    const header = 'POST /tolvo/mobile-login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
    let sent = 0;
    const drip = setInterval(() => {
      if (!slow.socket.writable) return;
      slow.socket.write(header[sent % header.length] ?? 'a');
      sent += 1;
    }, 100);
    try {
      const [idleMs, slowMs] = await Promise.all([idle.closed, slow.closed]);
      // Closed by the header and request time-outs (1 s and 2 s), long before 30 s.
      expect(idleMs).toBeLessThan(closedWithin);
      expect(slowMs).toBeLessThan(closedWithin);
      expect(sent).toBeGreaterThan(5);
    } finally {
      clearInterval(drip);
    }
    expect(await studentsFrom(port)).toBe(401);
  }, 40_000);
});
