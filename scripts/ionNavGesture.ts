// ion-nav loads its swipe-back gesture as a chunk of its own as soon as it has loaded, even
// in Material mode, where the gesture is off: two more requests in the middle of drawing
// the first page. The build puts that small module beside ion-nav instead, so the same
// dynamic import resolves without the network.
import type { Plugin } from 'vite';

const ionNav = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-nav\.js$/;
const gestureImport = /import\((["'])(\.\/[\w-]+\.js)\1\)(?=\)\.createSwipeBackGesture\b)/;
const binding = '__ionNavSwipeBack';

/** ion-nav's code with its gesture imported statically; undefined when the pattern is absent. */
export function bundleSwipeBackGesture(code: string): string | undefined {
  const found = gestureImport.exec(code);
  if (!found) return undefined;
  const path = found[2] ?? '';
  const rewritten = code.replace(gestureImport, `Promise.resolve(${binding})`);
  return `import * as ${binding} from ${JSON.stringify(path)};\n${rewritten}`;
}

export function ionNavGesture(): Plugin {
  return {
    name: 'tolvo-ion-nav-gesture',
    apply: 'build',
    transform(code, id) {
      if (!ionNav.test(id)) return undefined;
      const rewritten = bundleSwipeBackGesture(code);
      if (rewritten === undefined) {
        this.warn('ion-nav no longer imports its swipe-back gesture as expected; left as it is');
        return undefined;
      }
      return { code: rewritten, map: null };
    },
  };
}
