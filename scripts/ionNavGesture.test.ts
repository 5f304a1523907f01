/*
 * Checks the rewrite of ion-nav's dynamic gesture import against the module installed in
 * node_modules, so a new Ionic release that changes the pattern fails here. A second case feeds it
 * code without the gesture.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { bundleSwipeBackGesture } from './ionNavGesture';

const ionNavFile = createRequire(import.meta.url).resolve('@ionic/core/components/ion-nav.js');

describe("ion-nav's swipe-back gesture", () => {
  it('is imported statically from the installed ion-nav, and no longer fetched on its own', () => {
    const rewritten = bundleSwipeBackGesture(readFileSync(ionNavFile, 'utf8'));
    expect(rewritten).toBeDefined();
    // The fallback to an empty array leaves path undefined when the import line is absent, so the
    // next expectation fails instead of the destructuring throwing.
    const [, path] =
      /^import \* as __ionNavSwipeBack from "(\.\/[\w-]+\.js)";/.exec(rewritten ?? '') ?? [];
    expect(path).toBeDefined();
    expect(rewritten).toContain(
      '(await Promise.resolve(__ionNavSwipeBack)).createSwipeBackGesture',
    );
    expect(rewritten).not.toMatch(/import\(["']\.\/[\w-]+\.js["']\)\)\.createSwipeBackGesture/);
  });

  it('leaves code without that import alone', () => {
    expect(bundleSwipeBackGesture('const a = import("./other.js");')).toBeUndefined();
  });
});
