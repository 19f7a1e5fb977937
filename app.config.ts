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
/**
 * Google Maps needs a key in the manifest, or the first Google map throws as it is created. Only
 * a build that has one draws the home map on Google Maps; every other map, and the home map of a
 * build without a key, draws OpenStreetMap tiles through MapLibre, which needs no key.
 */
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY?.trim() ?? '';
/**
 * Firebase (push and crash reporting) is configured by the project's google-services.json, which
 * is not part of the repository: builds that have it name it in GOOGLE_SERVICES_FILE. Only then
 * are the Google services and Crashlytics Gradle plugins applied; Crashlytics started without its
 * plugin stops the app at launch (no build id), so without the file Firebase stays off entirely.
 */
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE?.trim() ?? '';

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
  // Applied on Android by expo-system-ui (below): the app has a light look only.
  userInterfaceStyle: 'light',
  android: {
    package: androidPackage,
    versionCode: buildNumber,
    ...(googleServicesFile !== '' ? { googleServicesFile } : {}),
    ...(googleMapsApiKey !== '' ? { config: { googleMaps: { apiKey: googleMapsApiKey } } } : {}),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      // Positions while the app is in use; the foreground service keeps it "in use" with the
      // screen off. Background location is not asked for (see blockedPermissions).
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      // New offers open over the lock screen like a call.
      'android.permission.USE_FULL_SCREEN_INTENT',
      'android.permission.VIBRATE',
      // The foreground service that keeps an online driver reachable with the screen off.
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      // After a reboot a background check finds whether the driver was online and offers to go
      // back online.
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // The service's partial wake lock and Wi-Fi lock.
      'android.permission.WAKE_LOCK',
      // Lets the app show the system's "ignore battery optimisation" dialog for itself.
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ],
    // Declared by the project template or by libraries for features this app does not use:
    // drawing over other apps, shared storage, exact alarms (no scheduled notifications), and
    // background location (the service is of type location and started while in use).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    'expo-system-ui',
    // The notification library's foreground service runs the app's headless task while the
    // driver is online; Android 14 wants its type declared.
    ['react-native-notify-kit', { android: { foregroundService: { types: ['location'] } } }],
    './plugins/withVantiroAlertSound',
    './plugins/withNotificationIcon',
    './plugins/withOfferOverLockScreen',
    // Lets the app ask whether a maps or phone app can take geo:, google.navigation: and tel: links.
    './plugins/withLinkingQueries',
    ['./plugins/withTileUserAgent', { userAgent: tileUserAgent }],
    '@maplibre/maplibre-react-native',
    // Only the permission flow and positions of expo-location are used: its own foreground
    // service cannot start from the background and keeps no JavaScript running.
    [
      'expo-location',
      { isAndroidForegroundServiceEnabled: false, isAndroidBackgroundLocationEnabled: false },
    ],
    'expo-task-manager',
    'expo-background-task',
    ...(googleServicesFile !== ''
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
    /** The home map is drawn on Google Maps only when the manifest carries a Maps key. */
    googleMaps: googleMapsApiKey !== '',
    /** Firebase is configured natively (google-services.json) or not at all. */
    firebase: googleServicesFile !== '',
    tileUserAgent,
  },
});
