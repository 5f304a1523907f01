import js from '@eslint/js';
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

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'android/',
      'node_modules/',
      'tools/node22/',
      'test-results/',
      'playwright-report/',
      'e2e/screenshots/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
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
