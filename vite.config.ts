/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { axiosXhrOnly } from './scripts/axiosXhrOnly.ts';
import { leafletUnused } from './scripts/leafletUnused.ts';
import { ionicMaterialMotion } from './scripts/ionicMaterialMotion.ts';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.ts';
import { deviceOnly } from './scripts/deviceOnly.ts';
import { DEVICE_MODE, mapAssets } from './scripts/mapAssets.ts';
import { ionicMaterialStyles } from './scripts/ionicMaterialStyles.ts';
import { ionNavGesture } from './scripts/ionNavGesture.ts';
import { themeStylesheet } from './scripts/themeStylesheet.ts';
import { webViewUpdatePagePlugin } from './scripts/webViewUpdatePage.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));

// Ionic's own modules are side-effect free; saying so lets the bundler drop the
// components a chunk never uses.
const ionicJs = /[\\/]node_modules[\\/](@ionic[\\/](react|core)|ionicons|@stencil)[\\/].*\.js$/;
// Our door to Ionic (src/ionic/) only defines components: a chunk that draws none of them
// through it must not carry them.
const ionicDoor = /[\\/]src[\\/]ionic[\\/]/;

/** Ionic's JS and our door to it are free of side effects; everything else keeps its own. */
export const ionicSideEffects = (id: string): boolean => !ionicJs.test(id) && !ionicDoor.test(id);

// `npm run dev` and `vite preview` answer the page; the backend's paths go to the demo
// backend started beside them (`npm run demo-backend`, DEMO_PORT as there). Host and origin
// become the backend's own, which answers only names it knows.
const demoBackend = `http://127.0.0.1:${process.env.DEMO_PORT ?? 8787}`;
export const demoBackendProxy = {
  '/tolvo/': { target: demoBackend, changeOrigin: true },
  '/tolvo-demo/': { target: demoBackend, changeOrigin: true },
};

export default defineConfig(({ mode }) => ({
  base: './',
  // The device map's marker pictures, the browser map's land cells and the theme's stylesheet
  // are made by the build; the content security policy is written into index.html; ion-nav's
  // gesture travels with ion-nav; Ionic's iOS stylesheets and axios's unused fetch transport
  // stay out, and so do the Leaflet classes the map never draws.
  plugins: [
    react(),
    mapAssets(),
    themeStylesheet(),
    ionNavGesture(),
    ionicMaterialStyles(),
    ionicMaterialMotion(),
    axiosXhrOnly(),
    leafletUnused(),
    contentSecurityPolicyPlugin(),
    deviceOnly(() => mode === DEVICE_MODE),
    webViewUpdatePagePlugin(),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: src },
      // Leaflet's module build: its package names only the browser-global one, which the
      // bundler cannot trim.
      { find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' },
    ],
  },
  server: { proxy: demoBackendProxy },
  preview: { proxy: demoBackendProxy },
  build: {
    outDir: 'dist',
    // Ionic React arrives as one module, so the start-up chunk is large by nature;
    // `npm run bench` reports its size instead of a warning on every build.
    chunkSizeWarningLimit: 1600,
    // Every WebView the build targets knows modulepreload; the polyfill would never run.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: ionicSideEffects,
      },
    },
  },
  ssr: {
    resolve: { conditions: ['browser', 'module', 'development|production'] },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/setupTests.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'demo-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Ionic's React wrappers come from @lit/react; its node build never wires
    // properties or listeners, so it must be bundled with the browser conditions.
    server: { deps: { inline: ['@lit/react'] } },
    env: { TZ: 'Europe/Berlin' },
    restoreMocks: true,
    // See the wait bound in setupTests.ts: the slowest tests are the date picker's.
    testTimeout: 20_000,
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
  },
}));
