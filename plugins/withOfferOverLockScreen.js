// Lets the offer's full-screen notification show the app over the lock screen and wake the
// screen, as an incoming call does. The notification opens MainActivity; without these two
// attributes Android starts it behind the keyguard, where the driver never sees it.
//
// They are manifest attributes rather than a switch set from JavaScript while an offer shows,
// because the case that matters most is a push waking a terminated app: Android creates the
// activity from the full-screen intent before any JavaScript runs, and a flag set later comes too
// late for that launch. The price is that the app, while it is the activity in front, shows over
// the keyguard after the screen goes off and on; the device checklist covers it. Android 14 and
// later also let the full-screen intent through only when the driver allows it for this app,
// which the app asks for once (and the reliability screen again).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ATTRIBUTES = { 'android:showWhenLocked': 'true', 'android:turnScreenOn': 'true' };

/** Sets both attributes on the main activity; running it twice changes nothing. */
function showOverLockScreen(androidManifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  activity.$ = { ...activity.$, ...ATTRIBUTES };
  return androidManifest;
}

const withOfferOverLockScreen = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = showOverLockScreen(modConfig.modResults);
    return modConfig;
  });

module.exports = withOfferOverLockScreen;
module.exports.showOverLockScreen = showOverLockScreen;
