// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defaultConnectionLimits } from './connections.ts';
import { defaultLimits } from './limits.ts';
import { originOf, parseSettings, SettingsError } from './settings.ts';

/**
 * Two unrelated absolute folders, so an expected path shows which base it was resolved against:
 * defaults land under /project, relative paths from a flag or variable under /elsewhere.
 */
const root = '/project';
const cwd = '/elsewhere';

describe('parseSettings', () => {
  it('falls back to the defaults under the project root', () => {
    // The numbers are written out instead of taken from defaultLimits and defaultConnectionLimits,
    // so changing a default in either module fails here. toEqual treats an undefined property like
    // an absent one, so the last line would also hold without the key.
    expect(parseSettings([], {}, root, cwd)).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataFile: '/project/demo-backend/demo-data.json',
      stateDir: '/project/.demo-data',
      staticDir: '/project/dist',
      logger: false,
      allowedHosts: [],
      limits: {
        signInsPerAddress: 30,
        signInsPerNumber: 10,
        lockoutAfter: 5,
        lockoutMinutes: 15,
        tokenDays: 30,
        maxDevices: 5,
      },
      connections: {
        connectionTimeout: 60,
        headerTimeout: 10,
        requestTimeout: 30,
        keepAliveTimeout: 5,
        connectionsPerAddress: 64,
        maxConnections: 2048,
      },
      mapTileUrl: undefined,
    });
  });

  // Each row holds a name, the arguments, the environment and the part of the result that matters.
  // Rows that set both sources give them different values, so the winner is visible:
  // --lockout-after 3 against a variable of 9 must yield 3.
  it.each([
    [
      'flags with a separate value',
      ['--port', '0', '--host', '0.0.0.0'],
      {},
      { port: 0, host: '0.0.0.0' },
    ],
    [
      'flags with =',
      ['--port=9000', '--state=tmp/s'],
      {},
      { port: 9000, stateDir: '/elsewhere/tmp/s' },
    ],
    [
      'the environment',
      [],
      {
        DEMO_PORT: '9001',
        DEMO_HOST: '::1',
        DEMO_DATA: 'd.json',
        DEMO_STATE_DIR: '/abs/state',
        DEMO_LOG: '1',
      },
      {
        port: 9001,
        host: '::1',
        dataFile: '/elsewhere/d.json',
        stateDir: '/abs/state',
        logger: true,
      },
    ],
    ['a flag over its variable', ['--port', '9002'], { DEMO_PORT: '9001' }, { port: 9002 }],
    ['an empty variable as unset', [], { DEMO_PORT: '' }, { port: 8787 }],
    [
      'the static folder and logging',
      ['--static', 'dist-e2e', '--log'],
      {},
      { staticDir: '/elsewhere/dist-e2e', logger: true },
    ],
    [
      'the limits from flags',
      ['--signins-per-address', '100', '--signins-per-number=20', '--lockout-after', '3'],
      { DEMO_LOCKOUT_AFTER: '9' },
      {
        limits: { ...defaultLimits, signInsPerAddress: 100, signInsPerNumber: 20, lockoutAfter: 3 },
      },
    ],
    [
      'the limits from the environment',
      [],
      { DEMO_LOCKOUT_MINUTES: '60', DEMO_TOKEN_DAYS: '7', DEMO_MAX_DEVICES: '2' },
      { limits: { ...defaultLimits, lockoutMinutes: 60, tokenDays: 7, maxDevices: 2 } },
    ],
    [
      'the time-outs and connection caps',
      ['--header-timeout', '5', '--sockets-per-address=8', '--keep-alive-timeout', '2'],
      { DEMO_MAX_CONNECTIONS: '100', DEMO_REQUEST_TIMEOUT: '20', DEMO_HEADER_TIMEOUT: '9' },
      {
        connections: {
          ...defaultConnectionLimits,
          headerTimeout: 5,
          connectionsPerAddress: 8,
          keepAliveTimeout: 2,
          maxConnections: 100,
          requestTimeout: 20,
        },
      },
    ],
    [
      'more host names',
      ['--allowed-hosts', ' demo.lan, 192.168.1.9 ,,'],
      {},
      { allowedHosts: ['demo.lan', '192.168.1.9'] },
    ],
    [
      'host names from the environment',
      [],
      { DEMO_ALLOWED_HOSTS: 'a.lan' },
      { allowedHosts: ['a.lan'] },
    ],
    [
      'the map tile URL of the app',
      [],
      { VITE_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' },
      { mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' },
    ],
  ])('reads %s', (_case, argv, env, expected) => {
    // toMatchObject ignores settings a row leaves out, but arrays must match in full. Rows on
    // limits and connections spread the defaults so that an override which disturbs a neighbouring
    // field is noticed too.
    expect(parseSettings(argv, env, root, cwd)).toMatchObject(expected);
  });

  // The refusals come from two places: parseArgs in strict mode rejects the unknown, valueless,
  // bare, short and switch cases, while parsePort and parseLimit reject the bad numbers. The
  // negative port is written with = because parseArgs refuses a separate value that starts with a
  // dash as ambiguous, before parsePort could see it.
  it.each([
    ['an unknown flag', ['--verbose']],
    ['a flag without value', ['--port']],
    ['a port that is not a number', ['--port', 'http']],
    ['a port out of range', ['--port', '65536']],
    ['a negative port', ['--port=-1']],
    ['a bare word', ['8787']],
    ['a limit of 0', ['--max-devices', '0']],
    ['a limit that is not a whole number', ['--token-days', '1.5']],
    ['a limit beyond reason', ['--lockout-minutes', '1000001']],
    ['a time-out of 0', ['--header-timeout', '0']],
    ['a switch given a value', ['--log=yes']],
    ['a short flag', ['-p', '8787']],
  ])('refuses %s', (_case, argv) => {
    // Checking the class proves that errors thrown by parseArgs are wrapped and do not escape as
    // they are.
    expect(() => parseSettings(argv, {}, root, cwd)).toThrow(SettingsError);
  });

  // The third column is matched against the message. A limit's message names both flag and
  // variable, so the flag's name is found even though the value came from the environment.
  it.each([
    ['a limit', { DEMO_SIGNINS_PER_NUMBER: 'many' }, /signins-per-number/],
    [
      'a map tile URL the policy cannot name',
      { VITE_MAP_TILE_URL: 'tiles/{z}' },
      /VITE_MAP_TILE_URL/,
    ],
  ])('refuses %s from the environment, naming it', (_case, env, message) => {
    expect(() => parseSettings([], env, root, cwd)).toThrow(message);
  });
});

describe('originOf', () => {
  // The port stays in the text even when it is 80, the default for http, because originOf builds a
  // plain string and does not normalise it.
  it.each([
    ['127.0.0.1', 8787, 'http://127.0.0.1:8787/'],
    ['::1', 80, 'http://[::1]:80/'],
  ])('writes %s port %d as %s', (host, port, origin) => {
    expect(originOf(host, port)).toBe(origin);
  });
});
