// @vitest-environment node
// src/ionic/ builds on Ionic's core and on Stencil's React wrappers directly, so the app
// declares them itself, at the very versions its Ionic React brings: a second copy of
// either in the install would register Ionic's elements twice.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface LockPackage {
  readonly version?: string;
  readonly dependencies?: Readonly<Record<string, string>>;
}

const manifest = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
  readonly dependencies: Readonly<Record<string, string>>;
};
const lock = JSON.parse(readFileSync(resolve(root, 'package-lock.json'), 'utf8')) as {
  readonly packages: Readonly<Record<string, LockPackage>>;
};

const installed = (name: string) =>
  Object.entries(lock.packages)
    .filter(([path]) => path === `node_modules/${name}` || path.endsWith(`/node_modules/${name}`))
    .map(([path, entry]) => ({ path, version: entry.version }));

const ionicReact = lock.packages['node_modules/@ionic/react'];

describe("Ionic React's own parts", () => {
  it.each(['@ionic/core', '@stencil/react-output-target'])(
    '%s is declared at the one version installed for Ionic React',
    (name) => {
      const declared = manifest.dependencies[name];
      expect(declared, `${name} is not a dependency`).toMatch(/^\d+\.\d+\.\d+$/);
      expect(installed(name)).toEqual([{ path: `node_modules/${name}`, version: declared }]);
    },
  );

  it('pins @ionic/core exactly where Ionic React does', () => {
    expect(ionicReact?.dependencies?.['@ionic/core']).toBe(manifest.dependencies['@ionic/core']);
  });
});
