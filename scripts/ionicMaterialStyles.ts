// Each of Ionic's components carries its stylesheet twice, for the iOS look and for Material;
// the app sets Material for every element (src/app/toolkit.ts), so the iOS copies are never
// applied. The build empties them; the Material copies and the code stay as they are. The
// page change's iOS animation, a chunk of its own loaded only in the iOS look, is left out
// the same way: the Material one stands in for it.
import type { Plugin } from 'vite';

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/;
const styleStart = 'static get style(){return{ios:';

/** The end (exclusive) of the string literal that opens at `start`, or undefined. */
function literalEnd(code: string, start: number): number | undefined {
  const quote = code[start];
  if (quote !== '"' && quote !== "'") return undefined;
  for (let at = start + 1; at < code.length; at += 1) {
    const char = code[at];
    if (char === '\\') at += 1;
    else if (char === quote) return at + 1;
    else if (char === '\n') return undefined;
  }
  return undefined;
}

/**
 * The module with each component's iOS stylesheet emptied, and how many were; a style whose
 * iOS entry is not a plain literal followed by the Material one is left alone.
 */
export function dropIosStyles(code: string): { code: string; dropped: number } {
  let out = '';
  let from = 0;
  let dropped = 0;
  for (let at = code.indexOf(styleStart); at !== -1; at = code.indexOf(styleStart, from)) {
    const literal = at + styleStart.length;
    const end = literalEnd(code, literal);
    if (end === undefined || !code.startsWith(',md:', end)) {
      out += code.slice(from, literal);
      from = literal;
      continue;
    }
    out += `${code.slice(from, literal)}""`;
    from = end;
    dropped += 1;
  }
  return { code: out + code.slice(from), dropped };
}

const iosTransition =
  /\(await import\((["'])\.\/[\w-]+\.js\1\)\)\.iosTransitionAnimation(?=:(\(await import\((["'])\.\/[\w-]+\.js\3\)\)\.mdTransitionAnimation))/;

/** The module with the iOS page-change animation loaded as the Material one; undefined if absent. */
export function materialTransition(code: string): string | undefined {
  const found = iosTransition.exec(code);
  return found ? code.replace(iosTransition, found[2] ?? '') : undefined;
}

export function ionicMaterialStyles(): Plugin {
  return {
    name: 'tolvo-ionic-material-styles',
    apply: 'build',
    transform(code, id) {
      if (!ionicComponent.test(id)) return undefined;
      if (code.includes('.iosTransitionAnimation')) {
        const rewritten = materialTransition(code);
        if (rewritten === undefined) this.warn('the iOS page change is loaded in a new way; kept');
        return rewritten === undefined ? undefined : { code: rewritten, map: null };
      }
      if (!code.includes(styleStart)) return undefined;
      const { code: rewritten, dropped } = dropIosStyles(code);
      return dropped === 0 ? undefined : { code: rewritten, map: null };
    },
  };
}
