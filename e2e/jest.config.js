// Browser tests: Chromium drives the web export served by an in-process demo backend. They run
// one file at a time (`--runInBand`) because each file starts its own browser and server.
const path = require('node:path');

const rootDir = path.resolve(__dirname, '..');

module.exports = {
  rootDir,
  displayName: 'browser',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  // Same resolution as the Node unit tests: the demo backend and shared modules load as there.
  moduleFileExtensions: ['web.ts', 'ts', 'tsx', 'web.js', 'js', 'mjs', 'cjs', 'json'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // Compiled as for a server (modern syntax, nothing down-levelled): functions handed to
  // page.evaluate run in the browser as written, so they must not call helpers such as
  // asyncToGenerator that exist only in the Node module.
  transform: { '^.+\\.[cm]?[jt]sx?$': ['babel-jest', { caller: { isServer: true } }] },
  // The build scripts are native ES modules for Node; they must load untransformed.
  transformIgnorePatterns: ['/node_modules/', '<rootDir>/scripts/'],
  // Rebuilds dist/ first when the sources changed since the last export.
  globalSetup: '<rootDir>/e2e/support/globalSetup.mjs',
  testTimeout: 60000,
  maxWorkers: 1,
};
