// The theme's stylesheet, written by the build from AppTheme rather than by the app at
// start-up: it reaches the phone inside the app's one stylesheet, so the first page is
// styled once instead of again when the rules arrive.
import type { Plugin } from 'vite';
import { AppTheme, themeCss } from '../src/utils/theme.ts';

/** What the entry imports; the bundler puts it in the start-up stylesheet. */
export const THEME_STYLESHEET = 'virtual:app-theme.css';
const resolved = `\0${THEME_STYLESHEET}`;

export function themeStylesheet(): Plugin {
  return {
    name: 'tolvo-theme-stylesheet',
    resolveId: (id) => (id === THEME_STYLESHEET ? resolved : undefined),
    load: (id) => (id === resolved ? themeCss(AppTheme.lightTheme) : undefined),
  };
}
