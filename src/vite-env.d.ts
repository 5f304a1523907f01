/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend base address; must be https:// in a device build. */
  readonly VITE_BASE_URL?: string;
  /** "1" turns diagnostics on in a release build (the end-to-end build does). */
  readonly VITE_DIAGNOSTICS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
