// Command-line and environment settings of the demo backend. A flag wins over
// its environment variable; relative paths are read against the working folder,
// defaults against the project root, so the demo starts the same from anywhere.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultConnectionLimits, type ConnectionLimits } from './connections.ts';
import { mapTileSource } from './headers.ts';
import { defaultLimits, type Limits } from './limits.ts';

/**
 * The three paths are absolute, as resolve returns them, but nothing here checks that they exist.
 * allowedHosts is an empty list when no name is given, never undefined.
 */
export interface Settings {
  port: number;
  host: string;
  dataFile: string;
  stateDir: string;
  staticDir: string;
  logger: boolean;
  /** Host names answered besides this machine's own. */
  allowedHosts: string[];
  limits: Limits;
  connections: ConnectionLimits;
  /** The app's map tile URL template, whose server the pages may load pictures from. */
  mapTileUrl: string | undefined;
}

/**
 * Both readFlags and the value parsers throw this class, so a caller can tell refused input from
 * other errors with instanceof.
 */
export class SettingsError extends Error {}

/**
 * Defaults for limits and connections are filled in from their modules. Those for port, host and
 * paths are typed by hand and have to be kept equal to the fallbacks in parseSettings.
 */
export const usage = `Usage: tsx demo-backend/main.ts [options]
  --port <n>     port to listen on, 0 for any free one (DEMO_PORT, default 8787)
  --host <name>  address to listen on (DEMO_HOST, default 127.0.0.1)
  --data <file>  demo data file (DEMO_DATA, default demo-backend/demo-data.json)
  --state <dir>  folder for issued tokens (DEMO_STATE_DIR, default .demo-data/)
  --static <dir> built app to serve at / (default dist/)
  --log          log every request (DEMO_LOG=1)
  --allowed-hosts <names>     more host names to answer besides this machine's own,
                              comma-separated (DEMO_ALLOWED_HOSTS)
  --signins-per-address <n>   sign-in requests per client address and minute
                              (DEMO_SIGNINS_PER_ADDRESS, default ${defaultLimits.signInsPerAddress})
  --signins-per-number <n>    sign-in requests per mobile number and minute
                              (DEMO_SIGNINS_PER_NUMBER, default ${defaultLimits.signInsPerNumber})
  --lockout-after <n>         wrong codes that lock a mobile number (DEMO_LOCKOUT_AFTER, default ${defaultLimits.lockoutAfter})
  --lockout-minutes <n>       how long the lock lasts (DEMO_LOCKOUT_MINUTES, default ${defaultLimits.lockoutMinutes})
  --token-days <n>            days a sign-in stays valid (DEMO_TOKEN_DAYS, default ${defaultLimits.tokenDays})
  --max-devices <n>           signed-in phones per parent, the oldest dropped beyond
                              (DEMO_MAX_DEVICES, default ${defaultLimits.maxDevices})
  --connection-timeout <s>    seconds a silent socket stays open
                              (DEMO_CONNECTION_TIMEOUT, default ${defaultConnectionLimits.connectionTimeout})
  --header-timeout <s>        seconds to send a request's headers
                              (DEMO_HEADER_TIMEOUT, default ${defaultConnectionLimits.headerTimeout})
  --request-timeout <s>       seconds to send a whole request
                              (DEMO_REQUEST_TIMEOUT, default ${defaultConnectionLimits.requestTimeout})
  --keep-alive-timeout <s>    seconds a kept-alive connection waits for the next request
                              (DEMO_KEEP_ALIVE_TIMEOUT, default ${defaultConnectionLimits.keepAliveTimeout})
  --sockets-per-address <n>  sockets open at once per client address, IPv6 per /64
                              (DEMO_SOCKETS_PER_ADDRESS, default ${defaultConnectionLimits.connectionsPerAddress})
  --max-connections <n>       sockets open at once in all
                              (DEMO_MAX_CONNECTIONS, default ${defaultConnectionLimits.maxConnections})
The app's map tile URL template in VITE_MAP_TILE_URL lets the pages load its pictures.`;

/**
 * Each row ties a flag to the field it sets and the variable behind it. The satisfies clause
 * rejects a field that Limits lacks, but does not notice a field of Limits without a row; such a
 * field would keep its default.
 */
const limitFlags = {
  'signins-per-address': ['signInsPerAddress', 'DEMO_SIGNINS_PER_ADDRESS'],
  'signins-per-number': ['signInsPerNumber', 'DEMO_SIGNINS_PER_NUMBER'],
  'lockout-after': ['lockoutAfter', 'DEMO_LOCKOUT_AFTER'],
  'lockout-minutes': ['lockoutMinutes', 'DEMO_LOCKOUT_MINUTES'],
  'token-days': ['tokenDays', 'DEMO_TOKEN_DAYS'],
  'max-devices': ['maxDevices', 'DEMO_MAX_DEVICES'],
} as const satisfies Record<string, readonly [keyof Limits, string]>;
type LimitFlag = keyof typeof limitFlags;
/**
 * Object.keys is typed as plain strings; the filter drops nothing at run time and only narrows the
 * type to the flag names.
 */
const limitFlagNames = Object.keys(limitFlags).filter((name): name is LimitFlag =>
  Object.hasOwn(limitFlags, name),
);

/**
 * The same layout as limitFlags. Flag and field names may differ: --sockets-per-address sets
 * connectionsPerAddress.
 */
const connectionFlags = {
  'connection-timeout': ['connectionTimeout', 'DEMO_CONNECTION_TIMEOUT'],
  'header-timeout': ['headerTimeout', 'DEMO_HEADER_TIMEOUT'],
  'request-timeout': ['requestTimeout', 'DEMO_REQUEST_TIMEOUT'],
  'keep-alive-timeout': ['keepAliveTimeout', 'DEMO_KEEP_ALIVE_TIMEOUT'],
  'sockets-per-address': ['connectionsPerAddress', 'DEMO_SOCKETS_PER_ADDRESS'],
  'max-connections': ['maxConnections', 'DEMO_MAX_CONNECTIONS'],
} as const satisfies Record<string, readonly [keyof ConnectionLimits, string]>;
type ConnectionFlag = keyof typeof connectionFlags;
const connectionFlagNames = Object.keys(connectionFlags).filter((name): name is ConnectionFlag =>
  Object.hasOwn(connectionFlags, name),
);

type Key =
  'port' | 'host' | 'data' | 'state' | 'static' | 'allowed-hosts' | LimitFlag | ConnectionFlag;
/**
 * readFlags refuses a flag missing from this list as unknown. The type only rejects wrong names,
 * so a new member of Key must be added here by hand, unless it comes from one of the two tables.
 */
const valueFlags: readonly Key[] = [
  'port',
  'host',
  'data',
  'state',
  'static',
  'allowed-hosts',
  ...limitFlagNames,
  ...connectionFlagNames,
];

function parsePort(text: string): number {
  const port = Number(text);
  // The pattern does the real filtering, as Number alone would turn an empty text into 0 and
  // accept "1e3" or " 80 ". Port 0 passes, and leading zeros do too: "0080" gives 80.
  if (!/^[0-9]+$/.test(text) || port > 65535) {
    throw new SettingsError(`port must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

/**
 * Inclusive: 1000000 is accepted and 1000001 refused.
 */
const largestLimit = 1_000_000;

/**
 * The flag and variable names serve only the message, which gives both because the text may have
 * come from either.
 */
function parseLimit(text: string, flag: string, variable: string): number {
  const value = Number(text);
  // Unlike a port, a limit of 0 is refused.
  if (!/^[0-9]+$/.test(text) || value < 1 || value > largestLimit) {
    throw new SettingsError(
      `--${flag} (${variable}) must be a whole number from 1 to ${largestLimit}, not "${text}"`,
    );
  }
  return value;
}

function parseTileUrl(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  try {
    // Called only for the error it throws on a template it cannot use; its result is dropped and
    // the text is returned unchanged.
    mapTileSource(text);
  } catch (error) {
    throw new SettingsError(`VITE_MAP_TILE_URL: ${error instanceof Error ? error.message : error}`);
  }
  return text;
}

/**
 * The command line's `--name value` and `--name=value` pairs, in the order given, and whether
 * the one switch without a value was given; anything else is refused.
 */
export function readFlags<F extends string>(
  argv: readonly string[],
  valueFlags: readonly F[],
  switchFlag: string,
): { readonly switched: boolean; readonly values: readonly (readonly [F, string])[] } {
  // parseArgs declares options and reports tokens without the leading dashes, so "--log" has to
  // become "log" for the comparison below to match.
  const switchName = switchFlag.replace(/^--/, '');
  const options: Record<string, { type: 'string' | 'boolean'; multiple?: boolean }> = {
    [switchName]: { type: 'boolean' },
  };
  for (const flag of valueFlags) options[flag] = { type: 'string', multiple: true };
  let tokens;
  try {
    // Strict mode makes parseArgs throw on unknown flags, missing values, bare words and a switch
    // with a value. The tokens keep the order of the command line across different flags, which
    // the usual values object would lose.
    ({ tokens } = parseArgs({ args: [...argv], options, strict: true, tokens: true }));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Only the first line reaches the user; the full error stays available as the cause.
    throw new SettingsError(message.split('\n')[0] ?? message, { cause: error });
  }
  let switched = false;
  const values: [F, string][] = [];
  const isValueFlag = (name: string): name is F => valueFlags.some((flag) => flag === name);
  for (const token of tokens) {
    // A lone "--" arrives as a token of another kind and is passed over.
    if (token.kind !== 'option') continue;
    if (token.name === switchName) {
      switched = true;
    } else if (isValueFlag(token.name)) {
      // Strict mode has already refused a missing value, so this mainly narrows the type. An empty
      // one, as in --port=, is a string and gets through to the caller.
      if (token.value === undefined) throw new SettingsError(`--${token.name} needs a value`);
      values.push([token.name, token.value]);
    }
  }
  return { switched, values };
}

export function parseSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  projectRoot: string,
  cwd: string,
): Settings {
  const read = readFlags(argv, valueFlags, '--log');
  const flags = new Map<Key, string>();
  for (const [name, value] of read.values) {
    // An empty flag has to stop here: pick would take it as given, and resolve would turn an empty
    // path into the working folder itself.
    if (value === '') throw new SettingsError(`--${name} needs a value`);
    // A repeated flag overwrites the earlier one, so --port 1 --port 2 gives 2.
    flags.set(name, value);
  }
  // Only the exact text 1 counts, so DEMO_LOG=true leaves logging off. No flag switches it off
  // again.
  const logger = read.switched || env.DEMO_LOG === '1';
  // The flag comes first, then a variable that is not empty, else undefined, which leaves the
  // default to the caller.
  const pick = (key: Key, variable: string | undefined): string | undefined => {
    const fromEnv = variable === undefined ? undefined : env[variable];
    return flags.get(key) ?? (fromEnv === '' ? undefined : fromEnv);
  };
  const path = (key: Key, variable: string | undefined, fallback: string): string => {
    const given = pick(key, variable);
    // With cwd /elsewhere, tmp/s becomes /elsewhere/tmp/s, while the fallback .demo-data goes
    // under the project root. A given absolute path is kept.
    return given === undefined ? resolve(projectRoot, fallback) : resolve(cwd, given);
  };
  // A copy, because the loop writes into it and defaultLimits is shared by later calls.
  const limits: Limits = { ...defaultLimits };
  for (const flag of limitFlagNames) {
    const [key, variable] = limitFlags[flag];
    const given = pick(flag, variable);
    if (given !== undefined) limits[key] = parseLimit(given, flag, variable);
  }
  const connections: ConnectionLimits = { ...defaultConnectionLimits };
  for (const flag of connectionFlagNames) {
    const [key, variable] = connectionFlags[flag];
    const given = pick(flag, variable);
    if (given !== undefined) connections[key] = parseLimit(given, flag, variable);
  }
  const hosts = pick('allowed-hosts', 'DEMO_ALLOWED_HOSTS') ?? '';
  return {
    port: parsePort(pick('port', 'DEMO_PORT') ?? '8787'),
    host: pick('host', 'DEMO_HOST') ?? '127.0.0.1',
    dataFile: path('data', 'DEMO_DATA', 'demo-backend/demo-data.json'),
    stateDir: path('state', 'DEMO_STATE_DIR', '.demo-data'),
    staticDir: path('static', undefined, 'dist'),
    logger,
    allowedHosts: hosts
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
    limits,
    connections,
    mapTileUrl: parseTileUrl(env.VITE_MAP_TILE_URL),
  };
}

/** The address as a browser takes it: IPv6 hosts go in brackets. */
export function originOf(host: string, port: number): string {
  // The colon marks an IPv6 address, whose own colons would otherwise run into the port's. A host
  // already in brackets is left alone.
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${name}:${port}/`;
}
