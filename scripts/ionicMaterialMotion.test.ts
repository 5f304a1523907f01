/*
 * Tests the swap of iOS overlay animations for Material ones, first on a short made-up call and
 * then on the alert and modal modules of the installed Ionic. The minified names there change
 * between releases, so each test reads them out of the original code and then looks for them in
 * the rewritten code.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { materialMotion } from './ionicMaterialMotion';

const components = dirname(
  createRequire(import.meta.url).resolve('@ionic/core/components/ion-button.js'),
);
const installed = (name: string) => readFileSync(join(components, name), 'utf8');
/**
 * The overlays' code sits in shared chunks whose names start with "p-", so the chunk is found by
 * the quoted animation name it contains, and a miss throws.
 */
const holderOf = (tag: string) => {
  const found = readdirSync(components).find(
    (file) => file.startsWith('p-') && installed(file).includes(`"${tag}Enter",`),
  );
  if (!found) throw new Error(`no module shows the ${tag}`);
  return installed(found);
};
describe("the overlays' iOS animations", () => {
  it('are swapped for the Material ones where an overlay shows and hides', () => {
    const code =
      'await s(this,"alertEnter",W,T).then(x);const o=await d(this,t,e,"alertLeave",H,M);';
    // In each call the second name after the animation's replaces the first: W,T becomes T,T and
    // H,M becomes M,M.
    expect(materialMotion(code)).toEqual({
      code: 'await s(this,"alertEnter",T,T).then(x);const o=await d(this,t,e,"alertLeave",M,M);',
      swapped: ['"alertEnter"', '"alertLeave"'],
    });
  });

  it('leave the installed alert with no reference to its iOS ones', () => {
    const alert = holderOf('alert');
    const [, iosEnter = '', mdEnter = ''] = /"alertEnter",([\w$]+),([\w$]+)/.exec(alert) ?? [];
    const { code, swapped } = materialMotion(alert);
    expect(swapped).toEqual(['"alertEnter"', '"alertLeave"']);
    expect(code).toContain(`"alertEnter",${mdEnter},${mdEnter}`);
    expect(code).not.toContain(`"alertEnter",${iosEnter}`);
  });

  it("keep the modal's iOS entry for its sheet drag, and drop its iOS leaving", () => {
    const modal = holderOf('modal');
    const [, iosEnter = ''] = /"modalEnter",([\w$]+),([\w$]+)/.exec(modal) ?? [];
    const [, iosLeave = '', mdLeave = ''] = /"modalLeave",([\w$]+),([\w$]+)/.exec(modal) ?? [];
    const { code, swapped } = materialMotion(modal);
    expect(swapped).toEqual(['"modalEnter"', '"modalLeave"', 'swipe to close']);
    // This lookup passes a single animation after the name, while the general pattern needs two,
    // so the iOS entry stays.
    expect(code).toContain(`.get("modalEnter",${iosEnter})`);
    // The leaving lookup has one animation too, but the separate swipe-to-close replacement
    // changes it, using the pair remembered from the "modalLeave" call.
    expect(code).toContain(`.get("modalLeave",${mdLeave})`);
    expect(code).not.toContain(`,${iosLeave})`);
    expect(code).not.toContain(`"modalLeave",${iosLeave}`);
  });
});
