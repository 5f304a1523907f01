/*
 * Tests two rewrites of Ionic's components: emptying the iOS stylesheets and loading the Material
 * page change in place of the iOS one. Small literal snippets pin down the edge cases, and the
 * installed package then shows that the patterns still fit the real modules. Both parts read those
 * modules from the folder that holds ion-button.js.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { dropIosStyles, materialTransition } from './ionicMaterialStyles';

const components = dirname(
  createRequire(import.meta.url).resolve('@ionic/core/components/ion-button.js'),
);
const installed = (name: string) => readFileSync(join(components, name), 'utf8');

describe("Ionic's iOS stylesheets", () => {
  // Each row gives a title, the code, the expected result and the number of stylesheets emptied.
  // The last three rows must come back unchanged with a count of 0.
  it.each<[string, string, string, number]>([
    [
      'double quotes, an escaped quote inside',
      'static get style(){return{ios:":host{content:\\"a\\"}",md:":host{a:b}"}}',
      'static get style(){return{ios:"",md:":host{a:b}"}}',
      1,
    ],
    [
      'single quotes',
      "static get style(){return{ios:':host{x:y}',md:':host{m:d}'}}",
      'static get style(){return{ios:"",md:\':host{m:d}\'}}',
      1,
    ],
    [
      'two components in one module',
      'A static get style(){return{ios:"i1",md:"m1"}} B static get style(){return{ios:"i2",md:"m2"}}',
      'A static get style(){return{ios:"",md:"m1"}} B static get style(){return{ios:"",md:"m2"}}',
      2,
    ],
    [
      'one stylesheet for both looks',
      'static get style(){return":host{display:block}"}',
      'static get style(){return":host{display:block}"}',
      0,
    ],
    [
      'an iOS entry not followed by the Material one',
      'static get style(){return{ios:"i",other:"o"}}',
      'static get style(){return{ios:"i",other:"o"}}',
      0,
    ],
    [
      'an iOS entry that is not a literal',
      'static get style(){return{ios:a,md:b}}',
      'static get style(){return{ios:a,md:b}}',
      0,
    ],
  ])('%s', (_name, code, expected, dropped) => {
    expect(dropIosStyles(code)).toEqual({ code: expected, dropped });
  });

  it('are emptied in the installed components, their Material ones kept whole', () => {
    const datetime = installed('ion-datetime.js');
    // Captures the Material stylesheet with its quotes, stepping over escaped characters, so the
    // whole literal can be compared after the rewrite.
    const md = /,md:("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')\}/.exec(datetime)?.[1];
    if (md === undefined) throw new Error('no Material stylesheet in ion-datetime.js');
    const { code, dropped } = dropIosStyles(datetime);
    expect(dropped).toBe(1);
    expect(code).toContain(`{ios:"",md:${md}}`);
    // An emptied stylesheet has to shrink the module by more than a tenth, which shows that real
    // styles were removed.
    expect(code.length).toBeLessThan(datetime.length * 0.9);

    // Every component with a stylesheet per look is found.
    for (const name of readdirSync(components).filter((file) => file.endsWith('.js'))) {
      const source = installed(name);
      // Splitting on the opening text gives one piece more than there are matches, so two
      // stylesheets make three pieces and a count of 2. A module where any of them is skipped
      // fails under its own file name.
      const perLook = source.split('static get style(){return{ios:').length - 1;
      expect(dropIosStyles(source).dropped, name).toBe(perLook);
    }
  });
});

describe("the page change's iOS animation", () => {
  // This search runs while the tests are being collected; a miss stays undefined here and is
  // reported by the test itself.
  const holder = readdirSync(components).find(
    (file) => file.endsWith('.js') && installed(file).includes('.iosTransitionAnimation'),
  );

  it('is loaded as the Material one in the installed module', () => {
    if (holder === undefined) throw new Error('no module loads the iOS page change');
    const rewritten = materialTransition(installed(holder));
    expect(rewritten).toBeDefined();
    expect(rewritten).not.toContain('iosTransitionAnimation');
    // The iOS import sits in a choice beside the Material one and is replaced by a copy of it, so
    // the same import is expected twice.
    expect(
      rewritten?.match(/\(await import\("\.\/[\w-]+\.js"\)\)\.mdTransitionAnimation/g),
    ).toEqual([expect.any(String), expect.any(String)]);
  });

  it('leaves other code alone', () => {
    // The pattern needs the Material import right after the iOS one, separated by a colon. With
    // nothing to copy from, the result is undefined.
    expect(materialTransition('(await import("./a.js")).iosTransitionAnimation')).toBeUndefined();
  });
});
