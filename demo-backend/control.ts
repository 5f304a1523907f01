// Development controls of the demo (switches for the simulated bus, messages to send, …)
// live under /demo/. They change what every connected phone sees, so they answer only a
// caller on this machine that shows the control key: a random key kept in the state
// folder at mode 0600. A web page in the developer's browser cannot send the key's header
// without a CORS preflight, which this server never grants, and a phone on the network is
// refused for its address.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const controlPrefix = '/demo/';
export const controlKeyHeader = 'x-demo-control-key';
const keyFileName = 'control.key';
const keyPattern = /^[0-9a-f]{64}$/;

export function controlKeyFile(stateDir: string): string {
  return join(stateDir, keyFileName);
}

/** The state folder's control key, made on first use. */
export function loadControlKey(stateDir: string): string {
  mkdirSync(stateDir, { recursive: true });
  const file = controlKeyFile(stateDir);
  if (existsSync(file) && !statSync(file).isFile()) {
    throw new Error(`The control key ${file} is not a file: move it away and start again`);
  }
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (keyPattern.test(text)) return text;
  } catch {
    // no key yet
  }
  const key = randomBytes(32).toString('hex');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  // An existing file keeps its mode on write.
  chmodSync(file, 0o600);
  return key;
}

/** Reads the key that a running demo backend with this state folder uses. */
export function readControlKey(stateDir: string): string {
  const text = readFileSync(controlKeyFile(stateDir), 'utf8').trim();
  if (!keyPattern.test(text)) throw new Error(`${controlKeyFile(stateDir)} holds no control key`);
  return text;
}

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function isAllowed(request: FastifyRequest, key: string): boolean {
  const address = request.socket.remoteAddress;
  if (address === undefined || !loopback.has(address)) return false;
  const given = request.headers[controlKeyHeader];
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Registers development controls under /demo/. Every route that `routes` adds there is
 * refused with 403 unless the caller is on this machine and sends the control key.
 */
export function registerControls(
  app: FastifyInstance,
  key: string,
  routes: (scope: FastifyInstance) => void,
): void {
  void app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!isAllowed(request, key)) {
          await reply
            .code(403)
            .type('text/plain; charset=utf-8')
            .send('Development controls need the control key\n');
        }
      });
      routes(scope);
    },
    { prefix: controlPrefix.slice(0, -1) },
  );
}

/** Calls a control of a running demo backend (for commands and tests). */
export async function sendControl(
  origin: string,
  stateDir: string,
  path: string,
  body: unknown = {},
): Promise<unknown> {
  const url = new URL(`${controlPrefix.slice(1)}${path.replace(/^\/+/, '')}`, origin);
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [controlKeyHeader]: readControlKey(stateDir) },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${url.pathname}: HTTP ${answer.status} ${text.trim()}`);
  return text === '' ? undefined : JSON.parse(text);
}
