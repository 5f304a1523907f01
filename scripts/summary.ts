// One closing line over both test runners, read from their JSON reports.
import { existsSync, readFileSync } from 'node:fs';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function readJson(path: string): unknown {
  // A missing report and one that can't be parsed both come back as undefined, which the loop
  // below counts as a failure.
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Reads a count from unchecked JSON. A record that is no object, a missing key and a value that is
 * no number all give 0, so a partial report still adds up.
 */
function num(record: unknown, key: string): number {
  if (typeof record !== 'object' || record === null) return 0;
  const value: unknown = Reflect.get(record, key);
  return typeof value === 'number' ? value : 0;
}

function vitestCounts(): Counts | undefined {
  const report = readJson('test-results/vitest.json');
  if (report === undefined) return undefined;
  return {
    passed: num(report, 'numPassedTests'),
    failed: num(report, 'numFailedTests') + num(report, 'numFailedTestSuites'),
    skipped: num(report, 'numPendingTests') + num(report, 'numTodoTests'),
  };
}

/**
 * Takes the figures from the report's stats object and adds its top-level errors, which belong to
 * no single test. With 10 expected, 1 flaky, 0 unexpected and 1 error the result is 11 passed and
 * 1 failed.
 */
function playwrightCounts(): Counts | undefined {
  const report = readJson('test-results/playwright.json');
  // Reflect.get throws on anything but an object, so other values are turned away before the two
  // reads below.
  if (typeof report !== 'object' || report === null) return undefined;
  const stats: unknown = Reflect.get(report, 'stats');
  const errors: unknown = Reflect.get(report, 'errors');
  return {
    passed: num(stats, 'expected') + num(stats, 'flaky'),
    failed: num(stats, 'unexpected') + (Array.isArray(errors) ? errors.length : 0),
    skipped: num(stats, 'skipped'),
  };
}

const parts: [string, Counts | undefined][] = [
  ['unit and component', vitestCounts()],
  ['end-to-end', playwrightCounts()],
];
const total: Counts = { passed: 0, failed: 0, skipped: 0 };
for (const [name, counts] of parts) {
  if (counts === undefined) {
    console.log(`${name}: no report (the runner did not finish)`);
    // A runner without a report adds one failure, so the total can't read as all passed when half
    // of the tests never reported.
    total.failed += 1;
    continue;
  }
  console.log(
    `${name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`,
  );
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped;
}
console.log(`total: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
