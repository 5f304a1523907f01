// `npm run demo:bus -- silent 11`: flips the switch of a running demo backend's bus, for
// trying the map's freshness states by hand; `npm run demo:bus -- drop 11` starts the bus's
// drop run from the school at once (`pickup` its run from the first stop, `auto` back to the
// time of day). Takes the mode or direction, an optional route id (every route without one)
// and the demo backend's own --port, --host and --state settings.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { busDirections, busModes } from './bus.ts';
import { sendControl } from './control.ts';
import { originOf, parseSettings, SettingsError } from './settings.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const usage = `Usage: npm run demo:bus -- <${[...busModes, ...busDirections].join('|')}> [routeId] [--port N] [--host H] [--state DIR]
  moving   the bus drives and reports as usual
  silent   the bus stops reporting: answers repeat its last reports with their old times
  failing  the real-time endpoint answers with a server error
  pickup   the bus starts its pick-up run now, from the first stop in the list's order
  drop     the bus starts its drop run now, from the school back along the route
  auto     the run follows the time of day again (pick-up mornings, drop afternoons)`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const positional = args.filter(
    (arg, index) => !arg.startsWith('--') && !args[index - 1]?.startsWith('--'),
  );
  const flags = args.filter((arg) => !positional.includes(arg));
  const [mode, route] = positional;
  const isMode = busModes.some((known) => known === mode);
  const isDirection = busDirections.some((known) => known === mode);
  if (mode === undefined || (!isMode && !isDirection)) {
    console.error(usage);
    process.exit(2);
  }
  if (route !== undefined && !/^[0-9]+$/.test(route)) {
    console.error(`route id must be a whole number, not "${route}"\n${usage}`);
    process.exit(2);
  }
  let settings;
  try {
    settings = parseSettings(flags, process.env, projectRoot, process.cwd());
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`${error.message}\n${usage}`);
    process.exit(2);
  }
  // Loopback reaches the backend whatever address it listens on.
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const setting = isMode ? { mode } : { direction: mode };
  const body = route === undefined ? setting : { ...setting, routeId: Number(route) };
  const state = await sendControl(originOf(host, settings.port), settings.stateDir, '/bus', body);
  console.log(JSON.stringify(state));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
