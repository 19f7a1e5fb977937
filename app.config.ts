import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build configuration. Version, build number and package id come from the environment so that
 * release builds are numbered by the pipeline, with development defaults.
 */
const version = process.env.APP_VERSION ?? '1.0.0';
const buildNumber = Number.parseInt(process.env.APP_BUILD_NUMBER ?? '1', 10);
const androidPackage = process.env.ANDROID_PACKAGE ?? 'om.vantiro.driver';

if (!Number.isInteger(buildNumber) || buildNumber < 1) {
  throw new Error(
    `APP_BUILD_NUMBER must be a positive whole number, got "${process.env.APP_BUILD_NUMBER}"`,
  );
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vantiro Driver',
  slug: 'vantiro-driver',
  version,
  platforms: ['android', 'web'],
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: androidPackage,
    versionCode: buildNumber,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store'],
  extra: {
    buildNumber,
    // Arabic reads right to left; the app flips its layout itself when the language changes.
    supportsRTL: true,
  },
});
