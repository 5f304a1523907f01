import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

// A port the system says is free, unless E2E_PORT names one. Workers load this file again; the
// environment hands them the same port.
const freePort = () =>
  execFileSync(process.execPath, [
    '-e',
    "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });",
  ])
    .toString()
    .trim();
const port = Number((process.env.E2E_PORT ||= freePort()));
// Another build folder lets two runs side by side test different builds.
const dist = process.env.E2E_DIST ?? 'dist-e2e';
// A fresh state folder per run: tokens from an earlier run must not leak into this one.
// Workers load this file again; the environment hands them the same folder, so tests can
// read the demo backend's control key from it (e2e/demoControl.ts).
const stateDir = (process.env.E2E_STATE_DIR ??= mkdtempSync(join(tmpdir(), 'tolvo-e2e-')));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // The production build (with diagnostics on), served by the demo backend like `npm start` does.
    // The suite signs the one demo parent in dozens of times a minute, from 127.0.0.1, with four
    // workers at once: the sign-in request limits are lifted, and each test's phone is kept while
    // the tests beside it sign in. The lock after wrong codes keeps its defaults (no test enters
    // more than one wrong code before the right one), and the server tests cover the defaults.
    command:
      `npx tsx demo-backend/main.ts --port ${port} --static ${dist} --state ${stateDir}` +
      ' --signins-per-address 100000 --signins-per-number 100000 --max-devices 1000',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 60_000,
  },
});
