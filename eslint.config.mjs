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

/**
 * The layers, from the bottom: core (ports, network, storage, state, services), shared (records,
 * widgets and holders every feature uses), the features, and the app that assembles them. A layer
 * imports only from the layers below it. Both the alias and relative paths are matched.
 */
const coreLayer = {
  regex: '^(@/|(\\.\\./)+)(shared|features|app)(/|$)',
  message: 'src/core must not depend on src/shared, src/features or src/app.',
};

const sharedLayer = {
  regex: '^(@/|(\\.\\./)+)(features|app)(/|$)',
  message: 'src/shared must not depend on src/features or src/app: it serves every feature alike.',
};

/**
 * Which other features each feature may import, from what it uses of them today. Anything else
 * two features both need belongs in shared (or is wired together in app). A test of a feature
 * keeps to the same table: it replaces a neighbour's repository only where the code uses it.
 */
const featureDependencies = {
  auth: [],
  earnings: [
    // The latest delivered orders listed under the figures come from the order history.
    'orders',
  ],
  home: [
    // The signed-in driver's record (header, online switch) and its refresh on resume.
    'auth',
    // The open offers and active deliveries: refreshed on resume, an open offer shown again.
    'orders',
    // The alerts tab of the shell.
    'notifications',
    // The online switch goes through the profile's availability change; the account tab.
    'profile',
    // The battery-optimisation banner shown above the map.
    'settings',
    // The cylinder stock card of the dashboard.
    'stock',
    // The road route drawn on the home map.
    'tracking',
    // The wallet balance in the header, refreshed on resume; the wallet tab.
    'wallet',
  ],
  notifications: [],
  orders: [
    // Whose order a changed order is: the signed-in driver's id.
    'auth',
    // After an action, the figures that depend on orders load again.
    'earnings',
    'home',
    'notifications',
    // The road route previewed on an order's details before the driver commits.
    'tracking',
    // Accepting reserves the order's total and cancelling releases it: the balance loads again.
    'wallet',
  ],
  profile: [
    // A confirmed change replaces the session's record of the driver; signing out.
    'auth',
    // The day's figures on the account tab, and their refresh.
    'home',
    // The cylinder counts and the sizes in service on the account tab.
    'stock',
  ],
  settings: [],
  stock: [],
  tracking: [
    // Each uploaded position is recorded on the session's record of the driver.
    'auth',
    // The position upload is an orders endpoint (it carries the tracked order).
    'orders',
  ],
  wallet: [
    // The day's counters and today's earnings on the wallet tab, and their refresh.
    'home',
    // The cylinder stock card and the total of cylinders on the wallet tab.
    'stock',
  ],
};

const featureNames = Object.keys(featureDependencies);

/** Everything of another feature that `feature` may not import, by alias or relative path. */
function featureLayer(feature) {
  const allowed = [feature, ...featureDependencies[feature]].join('|');
  const others = featureNames.join('|');
  return {
    regex: `^(@/features/|(\\.\\./)+(features/)?)(?!(${allowed})(/|$))(${others})(/|$)`,
    message:
      `src/features/${feature} may import only these features: ` +
      `${featureDependencies[feature].join(', ') || 'none'}. Add a dependency to ` +
      'featureDependencies in eslint.config.mjs with its reason, or move what both need into src/shared.',
  };
}

/**
 * What of the app a feature may reach: the navigator's routes, the start-up it waits on, and the
 * realtime and presence bindings the main shell runs while it is shown. The rest of the app
 * assembles the features and is never imported by them.
 */
const appForFeatures = {
  regex:
    '^(@/|(\\.\\./)+)app/(?!(navigation|appStartup|appRealtimeBindings|appDriverPresenceBindings)$)',
  message: 'Features may reach only the app modules listed in eslint.config.mjs.',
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
    files: ['src/shared/**/*.ts'],
    rules: restrict(platformLibraries, sharedLayer),
  },
  {
    files: ['src/shared/**/*.tsx'],
    rules: restrict(sharedLayer),
  },
  // Per feature: its neighbours, the app modules open to it, and (in data/) no presentation.
  ...featureNames.flatMap((feature) => {
    const root = `src/features/${feature}`;
    const own = [featureLayer(feature), appForFeatures];
    return [
      {
        files: [`${root}/**/*.ts`],
        ignores: [`${root}/data/**`],
        rules: restrict(platformLibraries, ...own),
      },
      {
        files: [`${root}/**/*.tsx`],
        ignores: [`${root}/data/**`],
        rules: restrict(...own),
      },
      {
        files: [`${root}/data/**/*.ts`],
        rules: restrict(platformLibraries, dataLayer, ...own),
      },
      {
        files: [`${root}/data/**/*.tsx`],
        rules: restrict(dataLayer, ...own),
      },
    ];
  }),
  // The app prints only through the logger, which redacts every line. The browser's crash
  // reporter is the console itself; tests and their kits are not shipped.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/core/logging/logger.ts',
      'src/core/platform/crashReporting/index.web.ts',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/**/*.testkit.ts',
      'src/**/*.testkit.tsx',
    ],
    rules: { 'no-console': 'error' },
  },
  prettier,
);
