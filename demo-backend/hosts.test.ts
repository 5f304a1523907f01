// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostAllowList, hostNameOf } from './hosts.ts';
import { closeServers, post, setup } from './testServer.ts';

afterEach(async () => {
  vi.useRealTimers();
  await closeServers();
});

describe('hostNameOf', () => {
  it.each([
    ['localhost:8787', 'localhost'],
    ['LocalHost', 'localhost'],
    ['demo.lan.:80', 'demo.lan'],
    ['192.168.1.5:8787', '192.168.1.5'],
    ['[::1]:8787', '::1'],
    ['[FE80::1]', 'fe80::1'],
    ['user@evil.example', undefined],
    ['evil.example/x', undefined],
    ['a:b:c', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %s as %s', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });
});

describe('hostAllowList', () => {
  const machine = (family: 'IPv4' | 'any') =>
    family === 'IPv4'
      ? ['127.0.0.1', '192.168.1.5']
      : ['127.0.0.1', '192.168.1.5', '::1', 'fe80::5'];

  it.each([
    ['127.0.0.1', [], 'localhost:8787', true],
    ['127.0.0.1', [], '127.0.0.1:8787', true],
    ['127.0.0.1', [], '[::1]:8787', true],
    ['127.0.0.1', [], '192.168.1.5:8787', false],
    ['127.0.0.1', [], 'evil.example:8787', false],
    ['127.0.0.1', [], 'localhost.evil.example', false],
    ['127.0.0.1', ['demo.lan'], 'DEMO.LAN:8787', true],
    ['192.168.1.5', [], '192.168.1.5:8787', true],
    ['0.0.0.0', [], '192.168.1.5:8787', true],
    ['0.0.0.0', [], '0.0.0.0:8787', true],
    ['0.0.0.0', [], '[fe80::5]:8787', false],
    ['::', [], '[fe80::5]:8787', true],
    ['::', [], '0.0.0.0:8787', false],
    ['[::1]', [], '[::1]:8787', true],
    ['0.0.0.0', [], undefined, false],
  ] as const)('listening on %s with %j answers %s: %s', (listen, extra, header, allowed) => {
    expect(hostAllowList(listen, extra, machine)(header)).toBe(allowed);
  });

  it('reads the machine’s addresses again, now and then, when a name is not among them', () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    let addresses = ['192.168.1.5'];
    const reads: string[] = [];
    const allowed = hostAllowList('0.0.0.0', [], () => {
      reads.push('read');
      return addresses;
    });
    addresses = ['10.0.0.7'];
    expect(allowed('10.0.0.7')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(allowed('10.0.0.7')).toBe(true);
    expect(allowed('192.168.1.5')).toBe(false);
    // A run of strangers' names does not read them on every request.
    for (let i = 0; i < 100; i += 1) allowed(`evil${i}.example`);
    expect(reads).toHaveLength(2);
  });
});

describe('a request for another host', () => {
  it.each([
    [
      'the API, in the error envelope',
      '/tolvo/mobile-login',
      /^\{"integer":403,"length":0,"string":"Host \\"evil.example:8787\\" is not this server's: start it with --allowed-hosts/,
    ],
    ['a page, as text', '/', /^Host "evil.example:8787" is not this server's/],
    ['an unknown path', '/nothing', /^Host "evil.example:8787"/],
  ])('is refused with 403: %s', async (_case, url, body) => {
    const { app } = setup();
    const answer = await app.inject({
      method: 'POST',
      url,
      headers: { host: 'evil.example:8787', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toMatch(body);
  });

  it('is answered for a name of the setting', async () => {
    const { app } = setup({ allowedHosts: ['demo.lan'] });
    const answer = await post(app, 'parent/get-real-time-coordinates', { routeId: 5 }, undefined, {
      headers: { host: 'demo.lan:8787' },
    });
    expect(answer.status).toBe(200);
  });
});
