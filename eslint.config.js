import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const capacitorOnlyInPlatform = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*'],
      message: 'Device services are reached through src/platform/ only.',
    },
  ],
};

// Ionic's React package is one module: whatever a file imports from it lands in the chunk of
// the first importer. Components come through src/ionic/, one module each.
const ionicMessage = "Ionic's components come from '@/ionic'.";
const ionicThroughItsDoor = {
  paths: [{ name: '@ionic/react', message: ionicMessage, allowTypeImports: true }],
  patterns: [
    { group: ['@ionic/core', '@ionic/core/*'], message: ionicMessage, allowTypeImports: true },
  ],
};

// The messaging plugin's entry also loads its browser version, built on the Firebase
// JavaScript SDK; the app registers the native bridge itself and takes only the types.
const noFirebaseSdk = {
  paths: [
    {
      name: '@capacitor-firebase/messaging',
      allowTypeImports: true,
      message: 'Import its types only; src/platform/pushMessaging.ts registers the native bridge.',
    },
  ],
  patterns: [
    {
      group: ['firebase', 'firebase/*'],
      message: 'The Firebase JavaScript SDK is not part of the app.',
    },
  ],
};

// Code that runs in Node, as tsconfig.node.json lists it: only here are `process`, `Buffer`
// and Node's other globals known. The app itself (the rest of src/) sees the browser's only.
const nodeCode = [
  'src/**/*.test.{ts,tsx}',
  'src/**/*.contract.ts',
  'src/**/*Kit.{ts,tsx}',
  'src/**/fake*.{ts,tsx}',
  'src/platform/fakes/**',
  'src/test/**',
  'src/setupTests.ts',
  'src/services/testServer.ts',
  'demo-backend/**',
  'e2e/**',
  'bench/**',
  'scripts/**',
  '*.config.{ts,js}',
];

// TypeScript files skip `no-undef` (the compiler checks names), so the app's files name the
// globals that exist in Node only, and a `process` or `Buffer` there fails with its own message.
const nodeOnlyGlobals = Object.keys(globals.node)
  .filter((name) => !Object.hasOwn(globals.browser, name))
  .map((name) => ({ name, message: 'Node only: the app runs in the WebView.' }));

export default defineConfig(
  globalIgnores([
    'dist/',
    'dist-e2e/',
    'android/',
    'node_modules/',
    'tools/node*/',
    'test-results/',
    'playwright-report/',
    'e2e/screenshots/',
  ]),
  js.configs.recommended,
  tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      '@typescript-eslint/unbound-method': 'error',
      // `this: void` marks a method that is safe to pass on bare.
      '@typescript-eslint/no-invalid-void-type': ['error', { allowAsThisParameter: true }],
    },
  },
  {
    languageOptions: { globals: globals.browser },
    rules: { 'no-restricted-globals': ['error', ...nodeOnlyGlobals] },
  },
  {
    files: nodeCode,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          paths: ionicThroughItsDoor.paths,
          patterns: [...capacitorOnlyInPlatform.patterns, ...ionicThroughItsDoor.patterns],
        },
      ],
      '@typescript-eslint/no-restricted-imports': ['error', noFirebaseSdk],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', ionicThroughItsDoor] },
  },
  {
    files: ['src/ionic/**', 'bench/**'],
    rules: { 'no-restricted-imports': ['error', capacitorOnlyInPlatform] },
  },
);
