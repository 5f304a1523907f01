import { chunk, failedChunkUrl, prefetchWhenIdle } from './chunks';

const offline = (url: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('a chunk', () => {
  it('loads once, and shares the one load between callers', async () => {
    const load = vi.fn(() => Promise.resolve({ page: 'otp' }));
    const otp = chunk(load);
    expect(otp.loaded()).toBeUndefined();
    otp.prefetch();
    await expect(otp.load()).resolves.toEqual({ page: 'otp' });
    expect(otp.loaded()).toEqual({ page: 'otp' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed import fetches the address again under a new query, not the cached failure', async () => {
    const url = 'http://127.0.0.1:8787/assets/OTPScreen-abc.js';
    const load = vi.fn(() => Promise.reject(offline(url)));
    const fresh = vi
      .fn<(url: string) => Promise<unknown>>()
      .mockRejectedValueOnce(offline(`${url}?retry=1`))
      .mockResolvedValueOnce({ page: 'otp' });
    const otp = chunk(load, fresh);

    // A failed prefetch leaves nothing behind but the address.
    otp.prefetch();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await expect(otp.load()).rejects.toThrow('Failed to fetch');
    await expect(otp.load()).resolves.toEqual({ page: 'otp' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(fresh.mock.calls.map(([called]) => called)).toEqual([
      `${url}?retry=1`,
      `${url}?retry=2`,
    ]);
  });

  it('tries the build import again when a failure names no address', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValueOnce('ok');
    const fresh = vi.fn();
    const page = chunk(load, fresh);
    await expect(page.load()).rejects.toThrow('boom');
    await expect(page.load()).resolves.toBe('ok');
    expect(fresh).not.toHaveBeenCalled();
  });
});

it.each([
  [
    'Chromium',
    'Failed to fetch dynamically imported module: http://h/assets/a-1.js',
    'http://h/assets/a-1.js',
  ],
  [
    'the device',
    'error loading dynamically imported module: capacitor://localhost/assets/b.js',
    'capacitor://localhost/assets/b.js',
  ],
  ['a drawing error', 'Cannot read properties of undefined', undefined],
])('finds the failed chunk in the message of %s', (_case, message, url) => {
  expect(failedChunkUrl(new TypeError(message))).toBe(url);
});

it('prefetches one chunk per idle moment, in order', () => {
  const idle: (() => void)[] = [];
  const started: string[] = [];
  const fake = (name: string) => ({
    load: () => Promise.resolve(name),
    prefetch: () => started.push(name),
    loaded: () => undefined,
  });
  prefetchWhenIdle([fake('client'), fake('otp'), fake('home')], (run) => idle.push(run));
  expect(started).toEqual([]);
  idle.shift()?.();
  expect(started).toEqual(['client']);
  idle.shift()?.();
  idle.shift()?.();
  expect(started).toEqual(['client', 'otp', 'home']);
});
