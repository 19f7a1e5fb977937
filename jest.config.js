// Two projects: plain modules (models, parsers, controllers, the container, the demo backend)
// run under Node exactly as they would without React Native; components run under the
// jest-expo Android preset. Platform-specific modules resolve to their web side under Node,
// because the web side is the one that needs no native module.
const alias = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/demo-backend', '<rootDir>/plugins'],
      testMatch: ['**/*.test.ts'],
      moduleFileExtensions: ['web.ts', 'ts', 'tsx', 'web.js', 'js', 'mjs', 'cjs', 'json'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/test/helpers/jestLoggingSetup.ts'],
      transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
      // The Expo preset turns EXPO_PUBLIC_ reads into an import of expo's env module (ESM), and
      // fast-check ships as ESM only; both are compiled like our own code.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|fast-check/)'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      // Above the screen queries' wait cap (test/helpers/jestComponentsSetup.ts).
      testTimeout: 15_000,
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.tsx'],
      moduleNameMapper: alias,
      setupFiles: [
        '<rootDir>/test/helpers/jestLoggingSetup.ts',
        '<rootDir>/test/helpers/jestComponentsSetup.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/helpers/jestComponentsAfterEnv.ts'],
    },
  ],
};
