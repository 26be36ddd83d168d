import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core (models, util, web_service, providers, config) is plain TypeScript: it reaches
// the outside only through fetch and the platform interfaces, never React, the DOM or Capacitor.
const coreFolders = [
  'src/models',
  'src/util',
  'src/web_service',
  'src/providers',
  'src/config',
  'src/device_store',
];
const coreFiles = [...coreFolders.map((folder) => `${folder}/**/*.{ts,tsx}`), 'src/constants.ts'];

// The platform files the core may reach: the interfaces and the registry that holds their
// implementations. The implementations (`*_native`, `*_browser`, `install_*`, …) are the app's.
const platformInterfaces = [
  'animation_loader',
  'audio_player',
  'device_db',
  'haptics',
  'history_db',
  'lottie_player',
  'messaging',
  'network_state',
  'orientation',
  'picture_loader',
  'platform_facts',
  'pooled_media',
  'preference_store',
  'services',
  'store_review',
  'url_launcher',
  'video_history',
  'video_player',
];

/**
 * The core's imports as an allow-list: a file of the core folders, the constants, a platform
 * interface, or the theme data the theme state object holds. Anything else (a package, the app's
 * UI, a platform implementation, the React root, the service) is refused. `toSrc` is the way from
 * the linted file to `src/` ('../' for the core folders, './' for src/constants.ts).
 */
function coreAllowList(toSrc) {
  const up = toSrc.replaceAll('.', '\\.');
  const folders = coreFolders.map((folder) => folder.slice('src/'.length)).join('|');
  const allowed = [
    `${up}(${folders})/[\\w.-]+`,
    `${up}constants`,
    `${up}platform/(${platformInterfaces.join('|')})`,
    `${up}themes/theme_data`,
    ...(toSrc === '../' ? ['\\./[\\w.-]+'] : []),
  ];
  return {
    regex: `^(?!(${allowed.join('|')})$)`,
    message: 'The core imports only the core and the platform interfaces.',
  };
}

// The app and the reference service are separate programs that meet only over HTTP.
const appStaysOutOfServer = {
  group: ['**/server', '**/server/**'],
  message: 'The app reaches the question service over HTTP only.',
};
const serverStaysOutOfApp = {
  group: ['**/src', '**/src/**'],
  message: 'The service shares no code with the app.',
};

// Test support (fakes, recording doubles, state builders) lives under tests/ and never reaches
// the app's build; only tests and the development gallery, which is not in that build, import it.
const appStaysOutOfTests = {
  group: ['**/tests', '**/tests/**'],
  message: 'Test support stays out of the app.',
};
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

const widgetsStayOutOfScreens = {
  group: ['**/screens', '**/screens/**'],
  message: 'Widgets never import screens.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'build/**',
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
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Fakes and interface implementations are async to keep the shape of the interface they
      // stand for, with or without an await inside.
      '@typescript-eslint/require-await': 'off',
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
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: coreFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [appStaysOutOfServer] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...coreFiles, ...testFiles, 'src/gallery/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [appStaysOutOfServer, appStaysOutOfTests] }],
    },
  },
  {
    // Widgets are the pieces screens are built of; a widget gets what a screen knows as props.
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [appStaysOutOfServer, appStaysOutOfTests, widgetsStayOutOfScreens] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverStaysOutOfApp] }] },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    ...reactHooks.configs.flat['recommended-latest'],
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: coreFiles,
    ignores: testFiles,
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
      'no-restricted-imports': ['error', { patterns: [coreAllowList('../')] }],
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
  {
    files: ['src/constants.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [coreAllowList('./')] }] },
  },
);
