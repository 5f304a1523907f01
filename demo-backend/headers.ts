// Security headers on every answer, the app's pages above all. The policy is what the app's
// build needs and no more: its scripts and requests from this origin only (no inline script),
// inline styles (Ionic adds style elements as it runs, the map sets positions in style
// attributes), pictures from this origin, data: and blob: (pictures the app draws itself) and
// from the map's tile server when one is set. No HSTS: the demo is served over plain http,
// also to phones on the network, and a browser that learnt HSTS for an address would refuse
// to reach it over http again.
import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The policy source for the tile server of a URL template such as
 * "https://{s}.tile.example.org/{z}/{x}/{y}.png": its origin, a placeholder in the first
 * label of the host standing for any name there.
 */
export function mapTileSource(template: string): string {
  const match = /^(https?):\/\/([^/?#]*)/i.exec(template.trim());
  if (!match)
    throw new Error(`the map tile URL must begin with http:// or https://: "${template}"`);
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  if (authority.includes('@')) {
    throw new Error(`the map tile URL must not carry a user name or password: "${template}"`);
  }
  const [, host = '', port] = /^([^:]*)(?::([0-9]+))?$/.exec(authority) ?? [];
  const labels = host.toLowerCase().split('.');
  if (labels.slice(1).some((label) => label.includes('{'))) {
    throw new Error(
      `a placeholder may stand only in the first part of the map tile host: "${template}"`,
    );
  }
  const wildcard = labels[0]?.includes('{') === true;
  const concrete = [wildcard ? 'a' : (labels[0] ?? ''), ...labels.slice(1)].join('.');
  const portPart = port === undefined ? '' : `:${port}`;
  let parsed: URL;
  try {
    parsed = new URL(`${scheme}://${concrete}${portPart}/`);
  } catch {
    throw new Error(`the map tile URL has no valid host: "${template}"`);
  }
  if (parsed.hostname !== concrete || labels.length < (wildcard ? 2 : 1) || concrete === '') {
    throw new Error(`the map tile URL has no valid host: "${template}"`);
  }
  const name = wildcard ? ['*', ...labels.slice(1)].join('.') : parsed.hostname;
  return `${scheme}://${name}${portPart}`;
}

export function securityHeaders(mapTiles: string | undefined): FastifyHelmetOptions {
  const self = "'self'";
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': [self],
        'base-uri': [self],
        'script-src': [self],
        'script-src-attr': ["'none'"],
        'style-src': [self, "'unsafe-inline'"],
        'img-src': [self, 'data:', 'blob:', ...(mapTiles === undefined ? [] : [mapTiles])],
        'font-src': [self],
        // Requests and the push message stream: this origin only.
        'connect-src': [self],
        'object-src': ["'none'"],
        'form-action': [self],
        'frame-ancestors': ["'none'"],
      },
    },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    // A tile server may ask who shows its pictures; it learns the origin, never the path.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
}
