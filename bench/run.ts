// `npm run bench`: runs every bench/*.bench.ts in name order, each printing its own figures.
// `npm run bench -- startup map` runs only the files whose names contain one of the words.
// Benchmarks print numbers; they assert nothing.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const words = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort();

if (files.length === 0) {
  console.error(`No benchmark matches ${words.join(', ')}`);
  process.exit(2);
}
// One benchmark that fails says so and the others still run.
const failed: string[] = [];
for (const name of files) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, '')}`);
  try {
    await import(pathToFileURL(`${here}/${name}`).href);
  } catch (error) {
    failed.push(name);
    console.error(`${name} failed:`, error);
  }
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
