// What keeps idle or slow sockets from using up the server: time-outs for a connection that
// sends nothing, for headers and whole requests that trickle in, and for a kept-alive
// connection between requests; and caps on the sockets open at once, per client address
// (IPv6 by its /64 network, as one home or phone holds a whole one) and in all. When all are
// taken, the address holding the most gives one up, so a flood from one address never
// refuses another.
import type { Server } from 'node:http';
import { isIPv6, type Socket } from 'node:net';

export interface ConnectionLimits {
  /** Seconds a socket may stay silent both ways before it is closed. */
  connectionTimeout: number;
  /** Seconds from a request's first byte, or from the connection, to the end of its headers. */
  headerTimeout: number;
  /** Seconds to receive a whole request. */
  requestTimeout: number;
  /** Seconds a kept-alive connection waits for the next request. */
  keepAliveTimeout: number;
  /** Sockets open at once from one client address. */
  connectionsPerAddress: number;
  /** Sockets open at once in all. */
  maxConnections: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  connectionTimeout: 60,
  headerTimeout: 10,
  requestTimeout: 30,
  keepAliveTimeout: 5,
  connectionsPerAddress: 64,
  maxConnections: 2048,
};

/** The key a socket is counted under: an IPv4 address, or the /64 network of an IPv6 one. */
export function addressKey(address: string | undefined): string {
  if (address === undefined || address === '') return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.split('%')[0]?.split('::') ?? [];
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The settings Fastify and Node's HTTP server take for the time-outs. */
export function serverTimeouts(limits: ConnectionLimits): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number };
} {
  const ms = (seconds: number) => seconds * 1000;
  const headers = Math.min(limits.headerTimeout, limits.requestTimeout);
  return {
    connectionTimeout: ms(limits.connectionTimeout),
    keepAliveTimeout: ms(limits.keepAliveTimeout),
    requestTimeout: ms(limits.requestTimeout),
    http: {
      headersTimeout: ms(headers),
      requestTimeout: ms(limits.requestTimeout),
      // Node looks for overdue headers and requests this often (30 s by default, which
      // would let a slow socket live three times its time-out).
      connectionsCheckingInterval: Math.min(1000, ms(headers)),
    },
  };
}

/**
 * Counts the sockets of `server` and closes those beyond the caps, and those that send
 * nothing within the header time-out (Node's own time-out starts at the first byte);
 * returns the counts.
 */
export function capConnections(
  server: Server,
  limits: Pick<ConnectionLimits, 'connectionsPerAddress' | 'maxConnections' | 'headerTimeout'>,
): { readonly open: () => number; readonly refused: () => number } {
  const byAddress = new Map<string, Set<Socket>>();
  let open = 0;
  let refused = 0;
  const forget = (key: string, socket: Socket) => {
    const sockets = byAddress.get(key);
    if (sockets?.delete(socket) !== true) return;
    open -= 1;
    if (sockets.size === 0) byAddress.delete(key);
  };
  const busiest = (): string | undefined => {
    let found: string | undefined;
    let most = 0;
    for (const [key, sockets] of byAddress) {
      if (sockets.size > most) {
        most = sockets.size;
        found = key;
      }
    }
    return found;
  };
  const admit = (socket: Socket): boolean => {
    const key = addressKey(socket.remoteAddress);
    const own = byAddress.get(key)?.size ?? 0;
    if (own >= limits.connectionsPerAddress) {
      refused += 1;
      return false;
    }
    if (open >= limits.maxConnections) {
      const victim = busiest();
      const victims = victim === undefined ? undefined : byAddress.get(victim);
      // Only an address holding more than this one would after its connection gives one up.
      if (victim === undefined || victims === undefined || victims.size <= own + 1) {
        refused += 1;
        return false;
      }
      // The oldest of them: a set iterates in insertion order.
      const [oldest] = victims;
      if (oldest !== undefined) {
        forget(victim, oldest);
        oldest.destroy();
      }
    }
    let sockets = byAddress.get(key);
    if (sockets === undefined) {
      sockets = new Set();
      byAddress.set(key, sockets);
    }
    sockets.add(socket);
    open += 1;
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.headerTimeout * 1000);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      forget(key, socket);
    });
    return true;
  };
  // Checked before the HTTP server sets the socket up (its parser, its timers): a flood's
  // sockets cost an accept and a reset, nothing more. The server's own listeners run only
  // for the sockets let in.
  const listeners = server.listeners('connection');
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (!admit(socket)) {
      // A reset leaves no closing handshake and no TIME_WAIT behind on this side.
      socket.resetAndDestroy();
      return;
    }
    for (const listener of listeners) Reflect.apply(listener, server, [socket]);
  });
  return { open: () => open, refused: () => refused };
}
