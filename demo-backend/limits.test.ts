// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtureParent, otherParent } from './fixture.ts';
import { defaultLimits } from './limits.ts';
import {
  closeServers,
  jsonType,
  otpBody,
  post,
  setup,
  signIn,
  studentsStatus,
  tuesday,
} from './testServer.ts';

afterEach(async () => {
  vi.useRealTimers();
  await closeServers();
});

const loginBody = (phone: string, userName = fixtureParent.name) => ({
  userName,
  phone,
  appType: 'TOLVO Parent',
});

const tooMany =
  /^\{"integer":429,"length":0,"string":"Too many sign-in attempts: try again in \d+ s","object":\[\]\}$/;

describe('the sign-in limits, at their defaults', () => {
  it('answer 429 beyond the requests per number and minute, for that number only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = setup({ limits: { signInsPerAddress: 1000 } });
    // A stranger who knows the number but not the name uses up none of the parent's requests.
    for (let i = 0; i < 3 * defaultLimits.signInsPerNumber; i += 1) {
      const stranger =
        i % 2 === 0
          ? await post(app, 'mobile-login', loginBody(fixtureParent.mobile, 'Nobody'))
          : await post(
              app,
              'check-otp',
              otpBody({ name: 'Nobody', mobile: fixtureParent.mobile }, '1'),
            );
      expect(stranger.status).toBe(200);
    }
    // Both steps of the parent's own pair count, whatever their answer.
    for (let i = 0; i < defaultLimits.signInsPerNumber; i += 1) {
      const answer =
        i % 4 !== 1
          ? await post(app, 'mobile-login', loginBody(fixtureParent.mobile))
          : await post(app, 'check-otp', otpBody(fixtureParent, '1'));
      expect(answer.status).toBe(200);
    }
    const refused = await post(app, 'mobile-login', loginBody(fixtureParent.mobile));
    expect(refused.status).toBe(429);
    expect(refused.contentType).toBe(jsonType);
    expect(refused.text).toMatch(tooMany);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Also the right code: the limit comes before the code is looked at.
    expect((await post(app, 'check-otp', otpBody(fixtureParent, '1234'))).status).toBe(429);

    expect((await post(app, 'mobile-login', loginBody(otherParent.mobile))).status).toBe(200);
    vi.setSystemTime(Date.now() + 60_000);
    expect((await signIn(app)).length).toBe(64);
  });

  it('say in Retry-After how long the block really lasts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = setup({ limits: { signInsPerAddress: 3 } });
    const login = () => post(app, 'mobile-login', loginBody(`0170 ${Math.random()}`));
    const start = Date.now();
    expect((await login()).status).toBe(200);
    vi.setSystemTime(start + 20_000);
    await login();
    await login();
    const refused = await login();
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('40');
    expect(refused.text).toContain('try again in 40 s');
    vi.setSystemTime(start + 59_000);
    expect((await login()).status).toBe(429);
    vi.setSystemTime(start + 60_000);
    expect((await login()).status).toBe(200);
  });

  it('answer 429 beyond the requests per client address and minute, for that address only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = setup();
    const from = (remoteAddress: string, k: number) =>
      post(app, 'mobile-login', loginBody(`0170 ${k}`), undefined, { remoteAddress });
    for (let k = 0; k < defaultLimits.signInsPerAddress; k += 1) {
      expect((await from('192.168.1.20', k)).status).toBe(200);
    }
    const refused = await from('192.168.1.20', 999);
    expect(refused.status).toBe(429);
    expect(refused.text).toMatch(tooMany);
    expect((await from('192.168.1.21', 999)).status).toBe(200);
    // IPv6 clients count by their network, as one household's devices share one.
    for (let k = 0; k < defaultLimits.signInsPerAddress; k += 1) {
      await from(`2001:db8:1:2::${k.toString(16)}`, k);
    }
    expect((await from('2001:db8:1:2::ffff', 1000)).status).toBe(429);
    vi.setSystemTime(Date.now() + 60_000);
    expect((await from('192.168.1.20', 1000)).status).toBe(200);
  });

  it('count a body without a readable number against the address only', async () => {
    const { app } = setup();
    const unreadable = () => post(app, 'mobile-login', '{"userName":');
    for (let k = 1; k < defaultLimits.signInsPerAddress; k += 1) {
      expect((await unreadable()).status).toBe(400);
    }
    expect((await post(app, 'mobile-login', loginBody(fixtureParent.mobile))).status).toBe(200);
    expect((await unreadable()).status).toBe(429);
  });

  it('leave the other endpoints alone', async () => {
    const { app } = setup();
    const token = await signIn(app);
    for (let k = 0; k < defaultLimits.signInsPerAddress + 5; k += 1) {
      expect(await studentsStatus(app, token)).toBe(200);
    }
  });
});

describe('the sign-in limits, from the settings', () => {
  it('follow the numbers given', async () => {
    const { app } = setup({ limits: { signInsPerNumber: 2, signInsPerAddress: 3 } });
    const login = (phone: string) => post(app, 'mobile-login', loginBody(phone));
    const own = fixtureParent.mobile;
    expect([
      (await login(own)).status,
      (await login(own)).status,
      (await login(own)).status,
    ]).toEqual([200, 200, 429]);
    // The address has used 3 of its 3.
    expect((await login('2')).status).toBe(429);
  });
});

describe('the lock on a number after wrong codes', () => {
  const check = (app: Parameters<typeof post>[0], code: string, who = fixtureParent) =>
    post(app, 'check-otp', otpBody(who, code));
  const refusedCode = /^\{"integer":-1,"length":0,"string":"[^"]+","object":\[\]\}$/;
  const lockedCode =
    /^\{"integer":-4,"length":0,"string":"Too many wrong codes: try again in \d+ min","object":\[\]\}$/;

  it('refuses even the right code for 15 minutes after 5 wrong ones, saying how long', async () => {
    const { app, clock } = setup();
    for (let i = 0; i < defaultLimits.lockoutAfter; i += 1) {
      expect((await check(app, '1111')).text).toMatch(refusedCode);
    }
    clock.now = new Date(tuesday.getTime() + 60_000);
    const locked = await check(app, '1234');
    expect(locked.status).toBe(200);
    expect(locked.text).toMatch(lockedCode);
    expect(locked.text).toContain('try again in 14 min');
    expect(locked.headers['retry-after']).toBe('840');
    // Another parent is not held up.
    expect((await signIn(app, otherParent)).length).toBe(64);

    clock.now = new Date(tuesday.getTime() + 15 * 60_000 - 1);
    expect((await check(app, '1234')).text).toMatch(lockedCode);
    clock.now = new Date(tuesday.getTime() + 15 * 60_000);
    expect((await check(app, '1234')).text).toMatch(/^\{"integer":1,/);
  });

  it('forgets wrong codes older than the lock, and those before the right code', async () => {
    // More tries than the request limit lets through in a minute of the real clock.
    const { app, clock } = setup({ limits: { signInsPerNumber: 100 } });
    const wrong = async (times: number) => {
      for (let i = 0; i < times; i += 1) await check(app, '1111');
    };
    await wrong(4);
    clock.now = new Date(tuesday.getTime() + 15 * 60_000);
    await wrong(4);
    expect((await check(app, '1234')).text).toMatch(/^\{"integer":1,/);
    await wrong(4);
    expect((await check(app, '1234')).text).toMatch(/^\{"integer":1,/);
  });

  it('counts wrong codes over the last 15 minutes, across any edge', async () => {
    const { app, clock } = setup({ limits: { signInsPerNumber: 100 } });
    const wrongAt = async (minutes: number, times: number) => {
      clock.now = new Date(tuesday.getTime() + minutes * 60_000);
      for (let i = 0; i < times; i += 1) await check(app, '1111');
    };
    await wrongAt(0, 1);
    await wrongAt(14, 3);
    await wrongAt(16, 4);
    // Seven in the last 15 minutes: the first one, 16 minutes old, no longer counts.
    expect((await check(app, '1234')).text).toMatch(lockedCode);
  });

  it('follows the settings', async () => {
    const { app, clock } = setup({ limits: { lockoutAfter: 2, lockoutMinutes: 1 } });
    await check(app, '1111');
    await check(app, '1111');
    expect((await check(app, '1234')).text).toMatch(lockedCode);
    clock.now = new Date(tuesday.getTime() + 60_000);
    expect((await check(app, '1234')).text).toMatch(/^\{"integer":1,/);
  });

  it('lets a run through the codes find none, even with the request limits lifted', async () => {
    const { app } = setup({ limits: { signInsPerNumber: 100_000, signInsPerAddress: 100_000 } });
    // Past the right code (1234), in the order a guesser would try them.
    const answers = new Set<string>();
    for (let code = 0; code <= 1300; code += 1) answers.add((await check(app, String(code))).text);
    expect([...answers].every((text) => refusedCode.test(text) || lockedCode.test(text))).toBe(
      true,
    );
  });
});
