// One server for every page a benchmark compares, so each pair meets the same server and the
// same compression: built folders under their prefixes, text files gzipped (as a web server
// in front of the app would), and the backend's API passed on to the demo backend.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};
const compressed = new Set(['.html', '.js', '.css', '.json', '.svg']);

export interface BenchServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves each folder at its prefix ("/" last), gzipping text for clients that accept it, and
 * passes `/tolvo/` requests to `backend` when one is given.
 */
export async function serveFolders(
  folders: readonly (readonly [prefix: string, dir: string])[],
  backend?: string,
): Promise<BenchServer> {
  const zipped = new Map<string, Buffer>();
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    if (backend && url.pathname.startsWith('/tolvo/')) {
      const target = new URL(url.pathname + url.search, backend);
      const forwarded = httpRequest(
        target,
        { method: request.method, headers: { ...request.headers, host: target.host } },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      forwarded.on('error', () => response.writeHead(502).end());
      request.pipe(forwarded);
      return;
    }
    const found = folders.find(([prefix]) => url.pathname.startsWith(prefix));
    if (!found) {
      response.writeHead(404).end();
      return;
    }
    const [prefix, dir] = found;
    const rest = url.pathname.slice(prefix.length);
    const file = resolve(dir, `./${rest === '' ? 'index.html' : rest}`);
    if (!file.startsWith(resolve(dir)) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const ending = extname(file);
    const headers: Record<string, string> = {
      'content-type': types[ending] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (accepts && compressed.has(ending)) {
      let body = zipped.get(file);
      if (!body) {
        body = gzipSync(readFileSync(file));
        zipped.set(file, body);
      }
      response.writeHead(200, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' });
      response.end(body);
      return;
    }
    response.writeHead(200, headers);
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// ---- figures shared by the benchmarks ----

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const lower = sorted[low] ?? NaN;
  const upper = sorted[high] ?? NaN;
  return lower + (upper - lower) * (at - low);
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** "1.05 (quartiles 0.98–1.12)" for the ratios of pairs. */
export function ratioText(ratios: readonly number[]): string {
  return (
    `${median(ratios).toFixed(2)} (quartiles ${quantile(ratios, 0.25).toFixed(2)}–` +
    `${quantile(ratios, 0.75).toFixed(2)}, ${ratios.length} pairs)`
  );
}

export function loadText(load: readonly number[]): string {
  return `load average ${load.map((value) => value.toFixed(1)).join(' ')}`;
}
