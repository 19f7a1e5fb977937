// Native modules that have no JS side under the test renderer. Components reach them only
// through ports whose fakes the tests inject, so loading them must merely not crash: the
// libraries that ship a Jest stand-in get it, the others an empty module. Our own modules are
// never mocked: tests inject fakes through container overrides.
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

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
// MapLibre draws natively and its package has no JS side that loads under Jest: its components
// become Views carrying their props (the map's own test checks what it hands them), and its
// camera and managers accept every call.
jest.mock('@maplibre/maplibre-react-native', () => {
  const React = require('react') as typeof ReactModule;
  const { View } = require('react-native') as typeof ReactNativeModule;
  const inert: unknown = new Proxy(() => undefined, {
    get: () => inert,
    apply: () => undefined,
  });
  const Stand = ({
    ref,
    children,
    id,
    ...props
  }: Record<string, unknown> & { ref?: ReactModule.Ref<unknown>; children?: unknown }) => {
    React.useImperativeHandle(ref, () => inert);
    return React.createElement(
      View,
      { ...props, nativeID: typeof id === 'string' ? id : undefined },
      children as ReactModule.ReactNode,
    );
  };
  return new Proxy(
    {},
    {
      get: (_target, name) => {
        if (name === '__esModule') return true;
        if (typeof name !== 'string') return undefined;
        return /^[A-Z]/.test(name) && !name.endsWith('Manager') ? Stand : inert;
      },
    },
  );
});
