// Ionic's overlays pick their show and hide animations by look: each call names the iOS one
// and the Material one, and the iOS one is never run in the app's Material-only look
// (src/app/toolkit.ts). The build names the Material one twice, so the iOS animations of the
// alert and of the modal's leaving drop out. The modal's iOS entry stays: its sheet drag
// plays it in every look.
import type { Plugin } from 'vite';

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/;
// present(overlay, "alertEnter", iosAnimation, mdAnimation, …) and dismiss(…, "alertLeave", ios, md, …).
const byLook = /("\w+(?:Enter|Leave)"),([\w$]+),([\w$]+)(?=[,)])/g;
// The modal's swipe to close, which returns at once unless the look is iOS.
const iosOnlySwipe =
  /(initSwipeToClose\(\)\{if\("ios"!==[\w$]+\(this\)\)return;.{0,200}?\.get\("modalLeave",)([\w$]+)\)/;

/** The module with every look-picked overlay animation set to the Material one. */
export function materialMotion(code: string): { code: string; swapped: string[] } {
  const swapped: string[] = [];
  const material = new Map<string, { ios: string; md: string }>();
  let out = code.replace(byLook, (_, name: string, ios: string, md: string) => {
    material.set(name, { ios, md });
    swapped.push(name);
    return `${name},${md},${md}`;
  });
  out = out.replace(iosOnlySwipe, (whole, head: string, ios: string) => {
    const leave = material.get('"modalLeave"');
    if (leave?.ios !== ios) return whole;
    swapped.push('swipe to close');
    return `${head}${leave.md})`;
  });
  return { code: out, swapped };
}

export function ionicMaterialMotion(): Plugin {
  return {
    name: 'tolvo-ionic-material-motion',
    apply: 'build',
    transform(code, id) {
      if (!ionicComponent.test(id) || !/"\w+(?:Enter|Leave)",/.test(code)) return undefined;
      const { code: rewritten, swapped } = materialMotion(code);
      return swapped.length === 0 ? undefined : { code: rewritten, map: null };
    },
  };
}
