// Which Host headers the demo backend answers. A web page that a parent opens elsewhere
// could point its own name at this machine (DNS rebinding) and then read the answers as
// same-origin; it cannot make the browser send one of this machine's own names, so only
// those are answered: the loopback names, the address the server listens on (for 0.0.0.0
// and :: every address of this machine), and the names the setting adds.
import { networkInterfaces } from 'node:os';

const loopbackNames = ['localhost', '127.0.0.1', '::1'];

/** The host name of a Host header: lower case, without port, brackets or a final dot. */
export function hostNameOf(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const text = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::[0-9]+)?$/.exec(text);
  if (bracketed) return bracketed[1];
  const plain = /^([^:[\]/@\s]+?)\.?(?::[0-9]+)?$/.exec(text);
  return plain?.[1];
}

/** An address or name as written in a setting, in the form hostNameOf gives. */
function normalise(name: string): string {
  const text = name.trim().toLowerCase();
  const inner = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  return inner.endsWith('.') ? inner.slice(0, -1) : inner;
}

function machineAddresses(family: 'IPv4' | 'any'): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((info) => family === 'any' || info.family === 'IPv4')
    .map((info) => info.address.replace(/%.*$/, '').toLowerCase());
}

/** How long the machine's own addresses are trusted before they are read again on a miss. */
const rereadMs = 2000;

/** Whether a request's Host header names this server. */
export function hostAllowList(
  listenHost: string,
  extra: readonly string[],
  addresses: typeof machineAddresses = machineAddresses,
): (hostHeader: string | undefined) => boolean {
  const listen = normalise(listenHost);
  const wildcard = listen === '0.0.0.0' ? 'IPv4' : listen === '::' ? 'any' : undefined;
  // The listen address itself too: the start-up line prints it, 0.0.0.0 included, and a
  // browser that was given an address sends it as it is.
  const fixed = new Set([...loopbackNames, ...extra.map(normalise), listen]);
  let own = new Set(wildcard === undefined ? [] : addresses(wildcard));
  let readAt = performance.now();
  return (hostHeader) => {
    const name = hostNameOf(hostHeader);
    if (name === undefined) return false;
    if (fixed.has(name) || own.has(name)) return true;
    // The machine may have joined another network since the addresses were read.
    if (wildcard === undefined || performance.now() - readAt < rereadMs) return false;
    own = new Set(addresses(wildcard));
    readAt = performance.now();
    return own.has(name);
  };
}
