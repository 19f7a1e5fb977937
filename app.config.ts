import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build configuration. Version, build number and package id come from the environment so that
 * release builds are numbered by the pipeline, with development defaults.
 */
const version = process.env.APP_VERSION ?? '1.0.0';
const buildNumber = Number.parseInt(process.env.APP_BUILD_NUMBER ?? '1', 10);
const androidPackage = process.env.ANDROID_PACKAGE ?? 'om.vantiro.driver';
/** What map tile servers see as the app's User-Agent on Android. */
const tileUserAgent = process.env.TILE_USER_AGENT ?? `VantiroDriver/${version} (${androidPackage})`;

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
    ...(process.env.GOOGLE_SERVICES_FILE
      ? { googleServicesFile: process.env.GOOGLE_SERVICES_FILE }
      : {}),
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      // New offers open over the lock screen like a call.
      'android.permission.USE_FULL_SCREEN_INTENT',
      'android.permission.VIBRATE',
      // The foreground service that keeps an online driver reachable, also after a reboot.
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      // Lets the app show the system's "ignore battery optimisation" dialog for itself.
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    'react-native-notify-kit',
    './plugins/withVantiroAlertSound',
    // Lets the app ask whether a maps or phone app can take geo:, google.navigation: and tel: links.
    './plugins/withLinkingQueries',
    ['./plugins/withTileUserAgent', { userAgent: tileUserAgent }],
    // The foreground service is expo-location's; background location itself is not asked for.
    [
      'expo-location',
      { isAndroidForegroundServiceEnabled: true, isAndroidBackgroundLocationEnabled: false },
    ],
    'expo-task-manager',
    // Firebase needs the project's google-services.json, which is not part of the repository:
    // builds that have it name it in GOOGLE_SERVICES_FILE.
    ...(process.env.GOOGLE_SERVICES_FILE
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          '@react-native-firebase/crashlytics',
        ]
      : []),
  ],
  extra: {
    buildNumber,
    // Arabic reads right to left; the app flips its layout itself when the language changes.
    supportsRTL: true,
  },
});
