// @vitest-environment node
// `npm run dev` serves the page itself and hands the backend's paths to the demo backend.
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureParent } from '../demo-backend/fixture.ts';
import { closeServers, setup } from '../demo-backend/testServer.ts';

/**
 * Both are filled in by beforeAll and shared by the tests: afterAll closes the server, and the
 * fetches build their addresses on the origin.
 */
let dev: ViteDevServer;
let origin = '';

beforeAll(async () => {
  const { app } = setup();
  // Port 0 lets the system pick a free port, so the real number can be read from the server's
  // address only once listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const saved = process.env.DEMO_PORT;
  // Set before createServer loads vite.config.ts and put back in the finally block even when that
  // throws, so the change does not outlive the setup.
  process.env.DEMO_PORT = String((app.server.address() as AddressInfo).port);
  try {
    dev = await createServer({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, ws: false },
    });
  } finally {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was unset before has to be deleted.
    if (saved === undefined) delete process.env.DEMO_PORT;
    else process.env.DEMO_PORT = saved;
  }
  await dev.listen();
  origin = `http://127.0.0.1:${(dev.httpServer?.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  await dev.close();
  await closeServers();
});

describe('the development server', () => {
  it('passes a sign-in to the demo backend, which answers it as its own host', async () => {
    const answer = await fetch(`${origin}/tolvo/mobile-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin },
      body: JSON.stringify({
        userName: fixtureParent.name,
        phone: fixtureParent.mobile,
        appType: 'TOLVO Parent',
      }),
    });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toMatch(/^\{"integer":1,/);
  });

  it("passes the demo's own paths too, and keeps the page its own", async () => {
    const push = await fetch(`${origin}/tolvo-demo/push/events`);
    // The demo backend's own answer: a stream needs a signed-in parent's token.
    expect(push.status).toBe(401);
    // The status alone could come from elsewhere; the wording ties the refusal to the demo
    // backend.
    expect(await push.text()).toMatch(/customer token/);
    const page = await fetch(`${origin}/`);
    expect(page.status).toBe(200);
    // The page still names its TypeScript entry, so it came from the development server.
    expect(await page.text()).toContain('/src/main.tsx');
  });
});
