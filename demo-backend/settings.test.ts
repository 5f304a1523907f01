// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { originOf, parseSettings, SettingsError } from './settings.ts';

const root = '/project';
const cwd = '/elsewhere';

describe('parseSettings', () => {
  it('falls back to the defaults under the project root', () => {
    expect(parseSettings([], {}, root, cwd)).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataFile: '/project/demo-backend/demo-data.json',
      stateDir: '/project/.demo-data',
      staticDir: '/project/dist',
      logger: false,
    });
  });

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
  ])('reads %s', (_case, argv, env, expected) => {
    expect(parseSettings(argv, env, root, cwd)).toMatchObject(expected);
  });

  it.each([
    ['an unknown flag', ['--verbose']],
    ['a flag without value', ['--port']],
    ['a port that is not a number', ['--port', 'http']],
    ['a port out of range', ['--port', '65536']],
    ['a negative port', ['--port=-1']],
    ['a bare word', ['8787']],
  ])('refuses %s', (_case, argv) => {
    expect(() => parseSettings(argv, {}, root, cwd)).toThrow(SettingsError);
  });
});

describe('originOf', () => {
  it.each([
    ['127.0.0.1', 8787, 'http://127.0.0.1:8787/'],
    ['::1', 80, 'http://[::1]:80/'],
  ])('writes %s port %d as %s', (host, port, origin) => {
    expect(originOf(host, port)).toBe(origin);
  });
});
