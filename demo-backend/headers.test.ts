// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mapTileSource } from './headers.ts';
import { closeServers, post, setup } from './testServer.ts';

afterEach(closeServers);

describe('mapTileSource', () => {
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tile.example.org/{z}/{x}/{y}.png?key=abc', 'https://tile.example.org'],
    ['http://192.168.1.9:8080/tiles/{z}/{x}/{y}.png', 'http://192.168.1.9:8080'],
    ['HTTPS://Tiles-{s}.Example.org/{z}/{x}/{y}{r}.png', 'https://*.example.org'],
  ])('allows %s as %s', (template, source) => {
    expect(mapTileSource(template)).toBe(source);
  });

  it.each([
    ['no scheme', 'tile.example.org/{z}/{x}/{y}.png', /begin with http/],
    ['another scheme', 'ftp://tile.example.org/{z}.png', /begin with http/],
    ['a password', 'https://me:secret@tile.example.org/{z}.png', /user name or password/],
    ['a placeholder further in', 'https://a.{s}.example.org/{z}.png', /first part/],
    ['a placeholder for the whole host', 'https://{s}/{z}.png', /no valid host/],
    ['no host', 'https:///{z}.png', /no valid host/],
    ["a host's forbidden signs", 'https://ex ample.org/{z}.png', /no valid host/],
  ])('refuses %s', (_case, template, message) => {
    expect(() => mapTileSource(template)).toThrow(message);
  });
});

function builtApp(): string {
  const staticDir = mkdtempSync(join(tmpdir(), 'demo-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>built app</title>');
  return staticDir;
}

const policy =
  "default-src 'self';base-uri 'self';script-src 'self';script-src-attr 'none';" +
  "style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;font-src 'self';" +
  "connect-src 'self';object-src 'none';form-action 'self';frame-ancestors 'none'";

describe('the security headers', () => {
  it('go with the app’s pages: its own scripts and requests only, and no HSTS over http', async () => {
    const { app } = setup({ staticDir: builtApp() });
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers).toMatchObject({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-opener-policy': 'same-origin',
    });
    expect(page.headers).not.toHaveProperty('strict-transport-security');
  });

  it('let the pages show pictures from the map tile server when one is set', async () => {
    const { app } = setup({
      staticDir: builtApp(),
      mapTileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
    });
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.headers['content-security-policy']).toBe(
      policy.replace('blob:;', 'blob: https://*.tile.openstreetmap.org;'),
    );
  });

  it.each([
    ['answers', 'parent/get-real-time-coordinates', { routeId: 5 }, 200],
    ['refusals', 'parent/get-students-for-parent', { token: '' }, 401],
    ['sign-in limits', 'mobile-login', undefined, 429],
  ])('go with the API’s %s too', async (_case, url, body, status) => {
    const { app } = setup({ limits: { signInsPerAddress: 1 } });
    if (status === 429) await post(app, url, { userName: 'a', phone: '1', appType: 'x' });
    const answer = await post(app, url, body ?? { userName: 'a', phone: '2', appType: 'x' });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-security-policy']).toBe(policy);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});
