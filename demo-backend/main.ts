// Starts the demo backend: the app at / and its API under /tolvo/ on one origin.
// The two lines printed at start are read by scripts and tests; keep their form.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoParent, loadDemoData } from './data.ts';
import { createDemoServer } from './server.ts';
import { originOf, parseSettings, SettingsError, usage, type Settings } from './settings.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function readSettings(): Settings {
  if (process.argv.includes('--help')) {
    console.log(usage);
    return process.exit(0);
  }
  try {
    return parseSettings(process.argv.slice(2), process.env, projectRoot, process.cwd());
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`${error.message}\n${usage}`);
    return process.exit(2);
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  const parent = demoParent(loadDemoData(settings.dataFile));
  const app = createDemoServer({
    dataFile: settings.dataFile,
    stateDir: settings.stateDir,
    staticDir: settings.staticDir,
    logger: settings.logger,
    host: settings.host,
    allowedHosts: settings.allowedHosts,
    limits: settings.limits,
    connections: settings.connections,
    mapTileUrl: settings.mapTileUrl,
  });
  // A deep queue of new connections: a flood that fills it delays a parent's, and the caps
  // can only turn away what has been accepted.
  await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const code = String(parent.otp).padStart(4, '0');
  console.log(`Demo backend and app: ${originOf(settings.host, port)}`);
  console.log(`Demo sign-in: name "${parent.name}", mobile "${parent.mobile}", code "${code}"`);

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
