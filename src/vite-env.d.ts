/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend base address; must be https:// in a device build. */
  readonly VITE_BASE_URL?: string;
  /** "1" turns diagnostics on in a release build (the end-to-end build does). */
  readonly VITE_DIAGNOSTICS?: string;
  /** The browser map's tile URL template ({z}, {x}, {y}); none by default. */
  readonly VITE_MAP_TILE_URL?: string;
  /** "off" drops the home cards' live lines: only the glance benchmark's second build. */
  readonly VITE_HOME_LIVE_LINES?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The theme's stylesheet, written by the build (scripts/themeStylesheet.ts). */
declare module 'virtual:app-theme.css';
