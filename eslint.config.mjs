import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Domain code (models, parsers, repositories, controllers, bindings: every plain `.ts` module)
 * must run under plain Node, so it may not reach React Native or a platform library. Only
 * components (`.tsx`) and the platform sides of the ports (`src/core/platform/<facility>/index.*.ts`)
 * may.
 */
const platformLibraries = {
  group: [
    'react-native',
    'react-native/*',
    'react-native-*',
    'expo',
    'expo-*',
    '@expo/*',
    '@react-native/*',
    '@react-native-*/*',
    '@maplibre/*',
    'leaflet',
    'react-leaflet',
    'socket.io-client',
  ],
  message:
    'Domain code reaches the platform only through a port in src/core/platform (or, for the socket, src/core/realtime).',
};

/** The core knows nothing of features or of the app that assembles them. */
const coreLayer = {
  group: ['@/features/*', '@/app/*', '**/features/**', '**/app/**'],
  message: 'src/core must not depend on src/features or src/app.',
};

/** Repositories and services never depend on screens or controllers. */
const dataLayer = {
  group: ['**/presentation/**', '**/presentation'],
  message: 'data/ must not import presentation/.',
};

const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});

const platformSides = ['src/core/platform/*/index.*.ts'];
// The socket service wraps its client library directly; it is tested against a real server.
const libraryWrappers = ['src/core/realtime/socketService.ts'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser, ...globals.jest },
    },
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [...platformSides, ...libraryWrappers],
    rules: restrict(platformLibraries),
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: [...platformSides, ...libraryWrappers],
    rules: restrict(platformLibraries, coreLayer),
  },
  {
    files: ['src/core/**/*.tsx', ...platformSides, ...libraryWrappers],
    rules: restrict(coreLayer),
  },
  {
    files: ['src/features/*/data/**/*.ts'],
    rules: restrict(platformLibraries, dataLayer),
  },
  {
    files: ['src/features/*/data/**/*.tsx'],
    rules: restrict(dataLayer),
  },
  prettier,
);
