/*
 * Checks how a chunk is loaded, shared, retried after a failure and fetched ahead in idle moments.
 * The imports are mocks that resolve or reject in a set order, and the reachability check and
 * restart are replaced too, so no network or page reload is involved. The retry tests depend on
 * awaiting each failure, because calls made while a load is pending share it and count as one
 * attempt.
 */
import { chunk, failedChunkUrl, prefetchWhenIdle } from './chunks';

const offline = (url: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('a chunk', () => {
  it('loads once, and shares the one load between callers', async () => {
    const load = vi.fn(() => Promise.resolve({ page: 'otp' }));
    const otp = chunk(load);
    expect(otp.loaded()).toBeUndefined();
    // The prefetch starts the import and the load below joins it. A successful promise is kept, so
    // later calls would not import again either.
    otp.prefetch();
    await expect(otp.load()).resolves.toEqual({ page: 'otp' });
    expect(otp.loaded()).toEqual({ page: 'otp' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed import runs the build import again and keeps what it brings', async () => {
    const url = 'http://127.0.0.1:8787/assets/OTPScreen-abc.js';
    const load = vi
      .fn<() => Promise<{ page: string }>>()
      .mockRejectedValueOnce(offline(url))
      .mockRejectedValueOnce(offline(url))
      .mockResolvedValueOnce({ page: 'otp' });
    const stuck = { reachable: vi.fn(() => Promise.resolve(false)), restart: vi.fn() };
    const otp = chunk(load, stuck);

    // A load during a failing prefetch shares its failure; each later one tries again.
    otp.prefetch();
    await expect(otp.load()).rejects.toThrow('Failed to fetch');
    expect(load).toHaveBeenCalledTimes(1);
    // Second failure: now the file is checked, found out of reach, and the pending import is
    // cleared. The third load can therefore call the import again and succeed.
    await expect(otp.load()).rejects.toThrow('Failed to fetch');
    await expect(otp.load()).resolves.toEqual({ page: 'otp' });
    expect(otp.loaded()).toEqual({ page: 'otp' });
    expect(load).toHaveBeenCalledTimes(3);
    // Still offline at the second failure: nothing to restart for.
    expect(stuck.reachable).toHaveBeenCalledTimes(1);
    expect(stuck.restart).not.toHaveBeenCalled();
  });

  // The columns after the name are the number of failures, whether the file can be fetched, and
  // whether a restart follows. The first row has the file in reach yet expects none, since one
  // failure is not enough.
  it.each<[string, number, boolean, boolean]>([
    ['a first failure, though the file is there', 1, true, false],
    ['a second failure while the file cannot be fetched (still offline)', 2, false, false],
    ['a second failure while the file can be fetched (a stuck import)', 2, true, true],
  ])('after %s, restarts only when stuck', async (_case, failures, reachable, restarts) => {
    const url = 'http://127.0.0.1:8787/assets/HomeScreen-abc.js';
    const stuck = { reachable: vi.fn(() => Promise.resolve(reachable)), restart: vi.fn() };
    const home = chunk(() => Promise.reject(offline(url)), stuck);
    // One at a time: loads started together would share a single import and raise the failure
    // count only once.
    for (let i = 0; i < failures; i += 1) await expect(home.load()).rejects.toThrow();
    expect(stuck.restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
    if (restarts) expect(stuck.reachable).toHaveBeenCalledWith(url);
  });

  // The message has no address ending in .js, so there is nothing to check for reach, and even the
  // second failure goes no further than clearing the way for a retry.
  it('never restarts for a failure that names no file (a drawing error, a stylesheet)', async () => {
    const stuck = { reachable: vi.fn(() => Promise.resolve(true)), restart: vi.fn() };
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Unable to preload CSS for ./assets/a.css'))
      .mockRejectedValueOnce(new Error('Unable to preload CSS for ./assets/a.css'))
      .mockResolvedValueOnce('ok');
    const page = chunk(load, stuck);
    await expect(page.load()).rejects.toThrow('CSS');
    await expect(page.load()).rejects.toThrow('CSS');
    await expect(page.load()).resolves.toBe('ok');
    expect(stuck.reachable).not.toHaveBeenCalled();
    expect(stuck.restart).not.toHaveBeenCalled();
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
  // The idle callbacks are collected here and run by hand. Each one prefetches a single chunk and
  // then queues the next, so the list never holds more than one.
  prefetchWhenIdle([fake('client'), fake('otp'), fake('home')], (run) => idle.push(run));
  expect(started).toEqual([]);
  idle.shift()?.();
  expect(started).toEqual(['client']);
  idle.shift()?.();
  idle.shift()?.();
  expect(started).toEqual(['client', 'otp', 'home']);
});
