// @vitest-environment node
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  controlKeyFile,
  controlKeyHeader,
  loadControlKey,
  readControlKey,
  registerControls,
  sendControl,
} from './control.ts';

/**
 * Apps made by the tests, closed after each one even when it fails; splice(0) also empties the
 * list, so no app is closed twice.
 */
const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/**
 * Each call without an argument gets a new temporary folder and so a key of its own. `calls`
 * collects the bodies that reach the handler, which lets a test tell a request stopped by the hook
 * from one that was handled.
 */
function controlled(stateDir = mkdtempSync(join(tmpdir(), 'demo-control-'))) {
  const key = loadControlKey(stateDir);
  const app = Fastify();
  apps.push(app);
  const calls: unknown[] = [];
  registerControls(app, key, (scope) => {
    scope.post('/switch', async (request) => {
      calls.push(request.body);
      return { done: true };
    });
  });
  // Registered on the app itself, outside the controls' scope, so their hook must not run for it.
  app.get('/open', async () => 'open');
  return { app, key, stateDir, calls };
}

describe('the development controls', () => {
  it('keep one key per state folder, readable by its owner only', () => {
    const { key, stateDir } = controlled();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(loadControlKey(stateDir)).toBe(key);
    expect(readControlKey(stateDir)).toBe(key);
    // The mask drops the file type bits that `mode` also carries and leaves the permissions.
    expect(statSync(controlKeyFile(stateDir)).mode & 0o777).toBe(0o600);
    expect(loadControlKey(mkdtempSync(join(tmpdir(), 'demo-control-')))).not.toBe(key);
  });

  // The word 'key' stands for the real key, which exists only once the test body has made its
  // state folder. The 64-character wrong key gets as far as the byte comparison; the single 'f'
  // already fails on its length, which must be checked first because timingSafeEqual throws on
  // unequal lengths.
  it.each([
    ['no key', {}, '127.0.0.1', 403],
    ['a wrong key', { [controlKeyHeader]: 'f'.repeat(64) }, '127.0.0.1', 403],
    ['a shorter key', { [controlKeyHeader]: 'f' }, '127.0.0.1', 403],
    ['the key from another machine', 'key', '192.168.1.20', 403],
    ['the key from this machine', 'key', '127.0.0.1', 200],
    ['the key over IPv6 loopback', 'key', '::1', 200],
  ] as const)('answer %s with %i', async (_case, headers, remoteAddress, status) => {
    const { app, key, calls } = controlled();
    // inject opens no socket, so a row can claim any remote address.
    const answer = await app.inject({
      method: 'POST',
      url: '/demo/switch',
      remoteAddress,
      headers: headers === 'key' ? { [controlKeyHeader]: key } : headers,
      payload: { on: true },
    });
    expect(answer.statusCode).toBe(status);
    expect(calls).toHaveLength(status === 200 ? 1 : 0);
  });

  it('leave other routes alone', async () => {
    const { app } = controlled();
    const answer = await app.inject({ method: 'GET', url: '/open', remoteAddress: '10.0.0.9' });
    expect(answer.statusCode).toBe(200);
  });

  it('are reached by sendControl with the key from the state folder', async () => {
    const { app, stateDir, calls } = controlled();
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    await expect(sendControl(`${origin}/`, stateDir, 'switch', { on: false })).resolves.toEqual({
      done: true,
    });
    expect(calls).toEqual([{ on: false }]);
    // The new folder holds no key file, so reading the key throws before a request is sent.
    await expect(
      sendControl(`${origin}/`, mkdtempSync(join(tmpdir(), 'demo-other-')), 'switch'),
    ).rejects.toThrow();
  });
});
