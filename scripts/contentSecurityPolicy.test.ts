// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IndexHtmlTransformContext, ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  contentSecurityPolicyPlugin,
  POLICY_PLACEHOLDER,
  tileSource,
} from './contentSecurityPolicy.ts';

/**
 * Turns the policy text into a lookup by directive, so a test can compare one source list exactly:
 * "img-src 'self' data: blob:" becomes the key img-src with the value "'self' data: blob:".
 */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((part) => {
      const [name = '', ...sources] = part.split(' ');
      return [name, sources.join(' ')];
    }),
  );
}

describe('the content security policy', () => {
  it('allows scripts from the app only, and requests to its own origin', () => {
    const policy = directives(contentSecurityPolicy());
    expect(policy['script-src']).toBe("'self'");
    expect(policy['connect-src']).toBe("'self'");
    expect(policy['img-src']).toBe("'self' data: blob:");
    expect(policy['object-src']).toBe("'none'");
    // The search for unsafe-inline stays within script-src, since [^;]* cannot cross into
    // style-src, which does allow it. Browsers ignore frame-ancestors in a meta element, so it has
    // no place here.
    expect(contentSecurityPolicy()).not.toMatch(
      /unsafe-eval|script-src[^;]*unsafe-inline|frame-ancestors/,
    );
  });

  it('adds the backend’s origin to the requests and the tile server to the pictures', () => {
    const policy = directives(
      contentSecurityPolicy({
        baseUrl: 'https://school.example:8443/api/tolvo/',
        tileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
      }),
    );
    // Only the origin is kept: the port stays and the path /api/tolvo/ goes.
    expect(policy['connect-src']).toBe("'self' https://school.example:8443");
    expect(policy['img-src']).toBe("'self' data: blob: https://tiles.example");
  });

  // A placeholder in the first host label becomes a wildcard. Scheme and host are lowercased, a
  // port is kept, and path and query are dropped.
  it.each([
    ['https://{s}.tile.example/{z}/{x}/{y}.png', 'https://*.tile.example'],
    ['HTTPS://Tiles.Example:8080/{z}/{x}/{y}.png?key=abc', 'https://tiles.example:8080'],
    ['', undefined],
    [undefined, undefined],
  ])('takes the tile server %j as %j', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  // Each row fails for its own reason: no scheme, a placeholder in the second host label, and a
  // scheme other than http or https.
  it.each([
    'tiles.example/{z}/{x}/{y}.png',
    'https://tiles.{s}.example/{z}.png',
    'ftp://tiles.example/x',
  ])('refuses the tile server %j, which it could not allow exactly', (template) => {
    expect(() => tileSource(template)).toThrow(/VITE_MAP_TILE_URL/);
  });

  it('allows no other origin for a backend address that the app would refuse anyway', () => {
    // This address parses without an error, so it is the check of its protocol that leaves it out.
    expect(
      directives(contentSecurityPolicy({ baseUrl: 'javascript:alert(1)' }))['connect-src'],
    ).toBe("'self'");
  });
});

describe('writing it into index.html', () => {
  const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

  const root = fileURLToPath(new URL('..', import.meta.url));

  // Runs the hooks in Vite's order: configResolved must come first, because it stores the policy
  // and the page's path that the handler then uses. The partial config and context hold just the
  // fields the plugin reads, and Reflect.apply passes them on without the full types.
  function transform(
    page: string,
    server: boolean,
    env: Record<string, string> = {},
    filename = join(root, 'index.html'),
  ): string {
    const plugin = contentSecurityPolicyPlugin();
    const resolved = plugin.configResolved;
    if (typeof resolved !== 'function') throw new Error('no configResolved hook');
    const config: Partial<ResolvedConfig> = { env, root };
    Reflect.apply(resolved, {}, [config]);
    const hook = plugin.transformIndexHtml;
    if (typeof hook !== 'object' || hook === null || !('handler' in hook))
      throw new Error('no handler');
    // The handler only asks whether a server is present, so an empty object is enough to stand for
    // development.
    const context: Partial<IndexHtmlTransformContext> = server
      ? { filename, server: {} as never }
      : { filename };
    const result: unknown = Reflect.apply(hook.handler, {}, [page, context]);
    if (typeof result !== 'string') throw new Error('the page was not transformed to text');
    return result;
  }

  it('fills in the policy of the build, with the build’s backend', () => {
    const built = transform(html, false, { VITE_BASE_URL: 'https://school.example/tolvo/' });
    expect(built).not.toContain(POLICY_PLACEHOLDER);
    expect(built).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self';[^"]*connect-src 'self' https:\/\/school\.example;/,
    );
  });

  it('leaves the development server without one', () => {
    expect(transform(html, true)).not.toContain('Content-Security-Policy');
  });

  it('fails a build whose page has lost the policy', () => {
    // This page has the app's own file name but no placeholder, so the build stops instead of
    // shipping it without a policy.
    expect(() => transform('<html><head></head></html>', false)).toThrow(
      /lost its content security policy/,
    );
  });

  it('leaves pages other than the app’s alone', () => {
    const other = '<html><head></head></html>';
    // The file name is compared before the placeholder is looked for; in the other order this page
    // would throw.
    expect(transform(other, true, {}, join(root, 'bench', 'markerReadiness.html'))).toBe(other);
  });
});
