// `npm run demo:push -- --route 12 [--open]`: sends a push message from the running demo
// backend, as the school's backend would, to the browsers that have the app open. The
// backend is found as it was started: its address from --url or DEMO_HOST and DEMO_PORT,
// its state folder (which holds the control key) from --state or DEMO_STATE_DIR.
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sendControl } from './control.ts';
import { defaultTopic } from './push.ts';
import { originOf, parseSettings, readFlags, SettingsError } from './settings.ts';

/**
 * Printed to standard output for --help and to standard error after a bad flag. The topic default
 * is filled in from the same constant that parsePushCommand falls back to, so the two cannot drift
 * apart.
 */
export const pushUsage = `Usage: npm run demo:push -- [options]
  --route <id>        the route whose status a tap opens (digits)
  --open              deliver it as a tapped notification (else: it arrives in the foreground)
  --token <token>     send to one device (the push token the app sent at sign-in)
  --topic <name>      send to a topic (default ${defaultTopic}, when no --token is given)
  --data <key=value>  another data entry; may repeat (an empty value drops the key)
  --url <address>     the demo backend (default http://DEMO_HOST:DEMO_PORT/, 127.0.0.1:8787)
  --state <dir>       its state folder (DEMO_STATE_DIR, default .demo-data/)`;

export interface PushCommand {
  readonly origin: string;
  readonly stateDir: string;
  readonly body: {
    readonly data: Record<string, string>;
    readonly tapped: boolean;
    readonly token?: string;
    readonly topic?: string;
    readonly notification: { readonly title: string; readonly body: string };
  };
}

/**
 * One list serves both the flag reader and the ValueFlag type, so a flag added here is known to
 * both. The switch --open takes no value and is passed separately.
 */
const valueFlags = ['route', 'token', 'topic', 'data', 'url', 'state'] as const;
type ValueFlag = (typeof valueFlags)[number];

/**
 * Takes arguments, environment and folders as parameters instead of reading the process, so it can
 * be called without starting a send. Input it refuses ends in a SettingsError, which run turns
 * into the usage text.
 */
export function parsePushCommand(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  projectRoot: string,
  cwd: string,
): PushCommand {
  const read = readFlags(argv, valueFlags, '--open');
  const tapped = read.switched;
  const given = new Map<ValueFlag, string>();
  const extra: [string, string][] = [];
  for (const [name, value] of read.values) {
    // Only --data is collected as a list in the order given; every other flag has one slot in the
    // map.
    if (name === 'data') {
      // The key ends at the first equals sign, so "a=b=c" gives key "a" and value "b=c". The s
      // flag lets a value span lines. "=x" and "x" do not match and are refused.
      const pair = /^([^=]+)=(.*)$/s.exec(value);
      if (!pair?.[1]) throw new SettingsError(`--data needs key=value, not "${value}"`);
      extra.push([pair[1], pair[2] ?? '']);
    } else {
      given.set(name, value);
    }
  }

  const route = given.get('route');
  // At most 15 digits, which keeps the id below 2^53 and so exact if it is read as a number. It
  // stays text here: "012" is passed on unchanged.
  if (route !== undefined && !/^[0-9]{1,15}$/.test(route)) {
    throw new SettingsError(`--route must be digits, not "${route}"`);
  }
  // What the school's backend sends: the route and the flag, every value as text.
  const entries = new Map<string, string>([['isFromNotification', 'true']]);
  if (route !== undefined) entries.set('routeId', route);
  // Applied after the standard entries, so --data routeId=7 replaces the id from --route and
  // --data isFromNotification= removes the flag. With repeated keys the later one decides.
  for (const [key, value] of extra) {
    if (value === '') entries.delete(key);
    else entries.set(key, value);
  }
  const data = Object.fromEntries(entries);

  // Only --state is handed on; host and port come from the environment or the defaults and serve
  // as the address unless --url replaces it.
  const defaults = parseSettings(
    given.has('state') ? ['--state', given.get('state') ?? ''] : [],
    env,
    projectRoot,
    cwd,
  );
  const url = given.get('url');
  let origin = originOf(defaults.host, defaults.port);
  if (url !== undefined) {
    try {
      origin = new URL(url).origin + '/';
    } catch {
      throw new SettingsError(
        `--url must be an address such as http://127.0.0.1:8787/, not "${url}"`,
      );
    }
  }
  const token = given.get('token');
  // The default topic applies only without a token. Filling it in beside a token would make the
  // check below refuse every --token call.
  const topic = token === undefined ? (given.get('topic') ?? defaultTopic) : given.get('topic');
  if (token !== undefined && topic !== undefined) {
    throw new SettingsError('give either --token or --topic, not both');
  }
  const where = route === undefined ? 'your children' : `route ${route}`;
  // After the check above exactly one of token and topic is set; the other key is left out of the
  // body altogether.
  return {
    origin,
    stateDir: defaults.stateDir,
    body: {
      data,
      tapped,
      ...(token === undefined ? {} : { token }),
      ...(topic === undefined ? {} : { topic }),
      notification: { title: 'TOLVO Parent', body: `News about ${where}` },
    },
  };
}

/**
 * The answer is unknown JSON, so each field is probed before use. A reply without "streams" counts
 * as zero and reads as no app listening.
 */
function describeAnswer(command: PushCommand, answer: unknown): string {
  const streams =
    typeof answer === 'object' && answer !== null && 'streams' in answer ? answer.streams : 0;
  const id =
    typeof answer === 'object' && answer !== null && 'messageId' in answer ? answer.messageId : '';
  const how = command.body.tapped ? 'a tapped notification' : 'a message in the foreground';
  const to = command.body.token === undefined ? `topic ${command.body.topic ?? ''}` : 'one device';
  const reach =
    streams === 0
      ? 'no app is listening: open the app in a browser first'
      : `${String(streams)} open app${streams === 1 ? '' : 's'} reached`;
  return `Sent ${String(id)} as ${how} to ${to}: ${reach}`;
}

async function run(): Promise<void> {
  // Looked for before parsing, so help appears even when other flags are wrong.
  if (process.argv.includes('--help')) {
    console.log(pushUsage);
    return;
  }
  const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  let command: PushCommand;
  try {
    command = parsePushCommand(process.argv.slice(2), process.env, projectRoot, process.cwd());
  } catch (error) {
    // Only a SettingsError is a usage mistake and ends with code 2. Anything else goes on to the
    // handler at the bottom, which ends with code 1.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`${error.message}\n${pushUsage}`);
    process.exit(2);
  }
  const answer = await sendControl(command.origin, command.stateDir, 'push', command.body);
  console.log(describeAnswer(command, answer));
}

// True only when this module is the script being run, so importing parsePushCommand sends nothing.
// pathToFileURL gives the path the same form and escaping as import.meta.url.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`Could not send the message: ${reason}`);
    console.error('Is the demo backend running (npm start), and are --url and --state its own?');
    process.exit(1);
  });
}
