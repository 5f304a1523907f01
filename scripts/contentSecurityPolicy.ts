// The app's content security policy, written into index.html by the build. Scripts come
// only from the app itself (no inline script, no eval). Styles may be inline: Ionic puts its
// style elements in at run time and the map sets inline styles. Pictures may also be data:
// and blob: addresses (pictures drawn on a canvas), and come from the map's tile server when
// one is set. Requests go to the app's own origin (the demo backend, its push stream, and
// https://localhost on the device) and to the backend's origin.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export const POLICY_PLACEHOLDER = '__CONTENT_SECURITY_POLICY__';

export interface PolicySettings {
  /** VITE_BASE_URL: the backend's base address, when the build is given one. */
  readonly baseUrl?: string;
  /** VITE_MAP_TILE_URL: the tile server's address template, e.g. https://{s}.tiles.example/{z}/{x}/{y}.png */
  readonly tileUrl?: string;
}

function originOf(address: string | undefined): string | undefined {
  if (address === undefined || address.trim() === '') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    // The app refuses such an address at start-up; the policy has nothing to allow.
    return undefined;
  }
}

/** The tile server as a source expression: a placeholder in the first label becomes "*.". */
export function tileSource(template: string | undefined): string | undefined {
  if (template === undefined || template.trim() === '') return undefined;
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!match?.[1] || !match[2]) {
    throw new Error(`VITE_MAP_TILE_URL must be an http(s) address template, not "${template}"`);
  }
  const scheme = match[1].toLowerCase();
  const [first = '', ...rest] = match[2].toLowerCase().split('.');
  if (
    rest.some((label) => label.includes('{')) ||
    (first.includes('{') && !/^\{[a-z]+\}$/.test(first))
  ) {
    throw new Error(
      `VITE_MAP_TILE_URL: only the first part of the host may be a placeholder, as in {s}.tiles.example ("${template}")`,
    );
  }
  const host = first.startsWith('{') ? ['*', ...rest].join('.') : [first, ...rest].join('.');
  if (!/^[a-z0-9*.:[\]-]+$/.test(host))
    throw new Error(`VITE_MAP_TILE_URL has an odd host: "${template}"`);
  return `${scheme}://${host}`;
}

export function contentSecurityPolicy(settings: PolicySettings = {}): string {
  const backend = originOf(settings.baseUrl);
  const tiles = tileSource(settings.tileUrl);
  const list = (...sources: (string | undefined)[]) =>
    [...new Set(sources.filter((source) => source !== undefined))].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list(`'self'`, 'data:', 'blob:', tiles)}`,
    `font-src 'self' data:`,
    `connect-src ${list(`'self'`, backend)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-src 'none'`,
  ].join('; ');
}

/**
 * Fills in the policy of index.html at build time, from the build's VITE_BASE_URL and
 * VITE_MAP_TILE_URL. The development server gets none: its hot reload runs an inline script.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  let appPage = '';
  return {
    name: 'tolvo-content-security-policy',
    configResolved(config) {
      appPage = resolve(config.root, 'index.html');
      const setting = (key: string): string | undefined => {
        const value: unknown = config.env[key];
        return typeof value === 'string' ? value : undefined;
      };
      policy = contentSecurityPolicy({
        baseUrl: setting('VITE_BASE_URL'),
        tileUrl: setting('VITE_MAP_TILE_URL'),
      });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        // Other pages (the benchmarks' own) carry no policy of the app's.
        if (resolve(context.filename) !== appPage) return html;
        if (!html.includes(POLICY_PLACEHOLDER)) {
          throw new Error(
            `index.html has lost its content security policy (${POLICY_PLACEHOLDER})`,
          );
        }
        if (context.server) {
          return html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, '');
        }
        return html.replace(POLICY_PLACEHOLDER, policy);
      },
    },
  };
}
