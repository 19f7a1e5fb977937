// Native modules that have no JS side under the test renderer. Components reach them only
// through ports whose fakes the tests inject, so loading them must merely not crash: the
// libraries that ship a Jest stand-in get it, the others an empty module. Our own modules are
// never mocked: tests inject fakes through container overrides.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-audio', () => ({}));
jest.mock('react-native-onesignal', () => ({}));
jest.mock('@react-native-firebase/app', () => ({}));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('@react-native-firebase/crashlytics', () => ({}));
