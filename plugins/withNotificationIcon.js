// Adds the app's status-bar notification icon. Android draws a small icon from its alpha
// channel alone, so the full-colour launcher icon shows as a filled square there; this one is a
// white gas-cylinder silhouette on transparency. It is a vector drawable, so one file serves
// every screen density.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ICON_NAME = 'ic_stat_vantiro';
// OneSignal looks for its small icon under this name and otherwise falls back to a bell.
const ONESIGNAL_ICON_NAME = 'ic_stat_onesignal_default';
const FCM_DEFAULT_ICON = 'com.google.firebase.messaging.default_notification_icon';

const VECTOR = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M10,2h4v2h-4z M9,4.5h6v1.5h-6z M10,6.5h4a3,3 0,0 1,3 3v9.5a2,2 0,0 1,-2 2h-6a2,2 0,0 1,-2 -2v-9.5a3,3 0,0 1,3 -3z" />
</vector>
`;

function writeIcons(platformProjectRoot) {
  const drawable = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
  fs.mkdirSync(drawable, { recursive: true });
  for (const name of [ICON_NAME, ONESIGNAL_ICON_NAME]) {
    fs.writeFileSync(path.join(drawable, `${name}.xml`), VECTOR);
  }
}

/** Pushes that the system shows itself (app in the background) take this icon too. */
function setPushDefaultIcon(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (entry) => entry.$?.['android:name'] !== FCM_DEFAULT_ICON,
  );
  application['meta-data'].push({
    $: {
      'android:name': FCM_DEFAULT_ICON,
      'android:resource': `@drawable/${ICON_NAME}`,
      'tools:replace': 'android:resource',
    },
  });
  androidManifest.manifest.$ = {
    ...androidManifest.manifest.$,
    'xmlns:tools': 'http://schemas.android.com/tools',
  };
  return androidManifest;
}

const withNotificationIcon = (config) => {
  const withFile = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      writeIcons(modConfig.modRequest.platformProjectRoot);
      return modConfig;
    },
  ]);
  return withAndroidManifest(withFile, (modConfig) => {
    modConfig.modResults = setPushDefaultIcon(modConfig.modResults);
    return modConfig;
  });
};

module.exports = withNotificationIcon;
