// Command-line and environment settings of the demo backend. A flag wins over
// its environment variable; relative paths are read against the working folder,
// defaults against the project root, so the demo starts the same from anywhere.
import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataFile: string;
  stateDir: string;
  staticDir: string;
  logger: boolean;
}

export class SettingsError extends Error {}

export const usage = `Usage: tsx demo-backend/main.ts [options]
  --port <n>     port to listen on, 0 for any free one (DEMO_PORT, default 8787)
  --host <name>  address to listen on (DEMO_HOST, default 127.0.0.1)
  --data <file>  demo data file (DEMO_DATA, default demo-backend/demo-data.json)
  --state <dir>  folder for issued tokens (DEMO_STATE_DIR, default .demo-data/)
  --static <dir> built app to serve at / (default dist/)
  --log          log every request (DEMO_LOG=1)`;

type Key = 'port' | 'host' | 'data' | 'state' | 'static';
const valueFlags: readonly Key[] = ['port', 'host', 'data', 'state', 'static'];
const isValueFlag = (name: string): name is Key => valueFlags.some((flag) => flag === name);

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) {
    throw new SettingsError(`port must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

export function parseSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  projectRoot: string,
  cwd: string,
): Settings {
  const flags = new Map<Key, string>();
  let logger = env.DEMO_LOG === '1';
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] ?? '';
    if (argument === '--log') {
      logger = true;
      continue;
    }
    const match = /^--([a-z]+)(?:=(.*))?$/.exec(argument);
    const name = match?.[1] ?? '';
    if (!match || !isValueFlag(name)) throw new SettingsError(`unknown argument "${argument}"`);
    let value = match[2];
    if (value === undefined) {
      index += 1;
      value = argv[index];
    }
    if (value === undefined || value === '') throw new SettingsError(`--${name} needs a value`);
    flags.set(name, value);
  }
  const pick = (key: Key, variable: string | undefined): string | undefined => {
    const fromEnv = variable === undefined ? undefined : env[variable];
    return flags.get(key) ?? (fromEnv === '' ? undefined : fromEnv);
  };
  const path = (key: Key, variable: string | undefined, fallback: string): string => {
    const given = pick(key, variable);
    return given === undefined ? resolve(projectRoot, fallback) : resolve(cwd, given);
  };
  return {
    port: parsePort(pick('port', 'DEMO_PORT') ?? '8787'),
    host: pick('host', 'DEMO_HOST') ?? '127.0.0.1',
    dataFile: path('data', 'DEMO_DATA', 'demo-backend/demo-data.json'),
    stateDir: path('state', 'DEMO_STATE_DIR', '.demo-data'),
    staticDir: path('static', undefined, 'dist'),
    logger,
  };
}

/** The address as a browser takes it: IPv6 hosts go in brackets. */
export function originOf(host: string, port: number): string {
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${name}:${port}/`;
}
