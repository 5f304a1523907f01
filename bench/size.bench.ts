// What each build ships: the whole app's script (every chunk, gzipped), its largest chunks,
// and the device build's marker pictures. Builds this checkout twice, for the browser and for
// the device (`vite build --mode device`). Prints figures; asserts nothing.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');

interface Shipped {
  scriptKb: number;
  largest: string[];
  picturesKb: number;
  pictures: number;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

async function shipped(mode: 'production' | 'device'): Promise<Shipped> {
  const outDir = join(root, 'node_modules', '.cache', `size-bench-${mode}`);
  await build({ root, mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const all = files(outDir);
  const scripts = all
    .filter((path) => path.endsWith('.js'))
    .map((path) => ({ path, gz: gzipSync(readFileSync(path)).length }))
    .sort((a, b) => b.gz - a.gz);
  const markers = all.filter((path) => path.includes(`${join(outDir, 'markers')}/`));
  return {
    scriptKb: scripts.reduce((sum, file) => sum + file.gz, 0) / 1000,
    largest: scripts
      .slice(0, 6)
      .map((file) => `${file.path.split('/').pop() ?? ''} ${(file.gz / 1000).toFixed(1)}`),
    picturesKb: markers.reduce((sum, path) => sum + statSync(path).size, 0) / 1000,
    pictures: markers.length,
  };
}

for (const [name, mode] of [
  ['browser build', 'production'],
  ['device build', 'device'],
] as const) {
  const figures = await shipped(mode);
  console.log(
    `${name}: whole-app script ${figures.scriptKb.toFixed(1)} KB gz (goal ≤ 330 KB); ` +
      `largest chunks (KB gz): ${figures.largest.join(', ')}`,
  );
  if (mode === 'device') {
    console.log(
      `  device marker pictures: ${figures.pictures} files, ${figures.picturesKb.toFixed(0)} KB ` +
        '(goal ≤ 1 MB)',
    );
  }
}
