// Native modules that have no JS fallback under the test renderer get the mocks their libraries
// ship for this purpose. Our own modules are never mocked: tests inject fakes through overrides.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);
