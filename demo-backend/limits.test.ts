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
    const { app } = setup();
    // Both steps count, whatever their answer; the number is the same however it is written.
    const spellings = [fixtureParent.mobile, '+49151000', '+49-151-000'];
    for (let i = 0; i < defaultLimits.signInsPerNumber; i += 1) {
      const phone = spellings[i % spellings.length] ?? '';
      const answer =
        i % 2 === 0
          ? await post(app, 'mobile-login', loginBody(phone))
          : await post(app, 'check-otp', otpBody({ name: 'Nobody', mobile: phone }, '1'));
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
    expect([
      (await login('1')).status,
      (await login('1')).status,
      (await login('1')).status,
    ]).toEqual([200, 200, 429]);
    // The address has used 3 of its 3.
    expect((await login('2')).status).toBe(429);
  });
});

describe('the lock on a number after wrong codes', () => {
  const check = (app: Parameters<typeof post>[0], code: string, who = fixtureParent) =>
    post(app, 'check-otp', otpBody(who, code));
  const refusedCode = /^\{"integer":-1,"length":0,"string":"[^"]+","object":\[\]\}$/;

  it('refuses even the right code for 15 minutes after 5 wrong ones, in the shape of a wrong code', async () => {
    const { app, clock } = setup();
    for (let i = 0; i < defaultLimits.lockoutAfter; i += 1) {
      expect((await check(app, '1111')).text).toMatch(refusedCode);
    }
    const locked = await check(app, '1234');
    expect(locked.status).toBe(200);
    expect(locked.text).toMatch(refusedCode);
    expect(locked.text).toContain('try again in 15 min');
    // Another parent is not held up.
    expect((await signIn(app, otherParent)).length).toBe(64);

    clock.now = new Date(tuesday.getTime() + 15 * 60_000 - 1);
    expect((await check(app, '1234')).text).toMatch(refusedCode);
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

  it('follows the settings', async () => {
    const { app, clock } = setup({ limits: { lockoutAfter: 2, lockoutMinutes: 1 } });
    await check(app, '1111');
    await check(app, '1111');
    expect((await check(app, '1234')).text).toMatch(refusedCode);
    clock.now = new Date(tuesday.getTime() + 60_000);
    expect((await check(app, '1234')).text).toMatch(/^\{"integer":1,/);
  });

  it('lets a run through the codes find none, even with the request limits lifted', async () => {
    const { app } = setup({ limits: { signInsPerNumber: 100_000, signInsPerAddress: 100_000 } });
    // Past the right code (1234), in the order a guesser would try them.
    const answers = new Set<string>();
    for (let code = 0; code <= 1300; code += 1) answers.add((await check(app, String(code))).text);
    expect([...answers].every((text) => refusedCode.test(text))).toBe(true);
  });
});
