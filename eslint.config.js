import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core (models, util, web_service, providers, config) is plain TypeScript: it reaches
// the outside only through fetch and the platform interfaces, never React, the DOM or Capacitor.
const coreFiles = [
  'src/models/**/*.{ts,tsx}',
  'src/util/**/*.{ts,tsx}',
  'src/web_service/**/*.{ts,tsx}',
  'src/providers/**/*.{ts,tsx}',
  'src/config/**/*.{ts,tsx}',
  'src/constants.ts',
];

// The app and the reference service are separate programs that meet only over HTTP.
const appStaysOutOfServer = {
  group: ['**/server', '**/server/**'],
  message: 'The app reaches the question service over HTTP only.',
};
const serverStaysOutOfApp = {
  group: ['**/src', '**/src/**'],
  message: 'The service shares no code with the app.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      'test-results/**',
      'android/**',
      'ios/**',
      'server/media/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Render service texts as text.',
        },
        {
          selector: "AssignmentExpression[left.property.name='innerHTML']",
          message: 'Render service texts as text.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: coreFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [appStaysOutOfServer] }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverStaysOutOfApp] }] },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: coreFiles,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    languageOptions: {
      globals: {
        ...globals.es2022,
        fetch: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        TextDecoder: 'readonly',
        TextEncoder: 'readonly',
        AbortController: 'readonly',
        Response: 'readonly',
        URL: 'readonly',
      },
    },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
              message: 'The core imports no React.',
            },
            {
              group: ['@capacitor/*'],
              message: 'The core reaches Capacitor only through src/platform interfaces.',
            },
            {
              group: ['lottie-web', 'lottie-web/*', 'linkifyjs'],
              message: 'The core imports no UI library.',
            },
            {
              group: [
                '**/screens/*',
                '**/widgets/*',
                '**/widgets/**',
                '**/animation/*',
                '**/audio_player/*',
                '**/navigation/*',
                '**/app_state/*',
                '**/gallery/*',
                '**/platform/platform_context',
              ],
              message: 'The core imports no UI code.',
            },
            {
              // The theme state object holds themes as plain data; everything else of themes/ is UI.
              group: ['**/themes/*', '!**/themes/theme_data'],
              message: 'The core imports no UI code.',
            },
            appStaysOutOfServer,
            {
              group: ['**/platform/*_capacitor', '**/platform/*_browser', '**/platform/*_web'],
              message: 'The core imports platform interfaces, not implementations.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'sessionStorage',
        'HTMLElement',
        'Image',
        'requestAnimationFrame',
      ],
    },
  },
);
