// Copies the alert sound into the Android raw resources under the name the notification
// channels ring with. The notifications library looks sounds up by resource name but ships no
// step that puts a sound there.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const SOURCE = path.join('assets', 'sounds', 'vantiro_notification.wav');
const RESOURCE_NAME = 'vantiro_alert_sound';

/**
 * Copies the sound into `<android>/app/src/main/res/raw/` and keeps it through resource
 * shrinking (nothing refers to it from code, only by name at run time). A missing sound fails
 * the build: channels created without it would stay silent on every phone that installs it.
 */
function copyAlertSound(projectRoot, platformProjectRoot) {
  const source = path.join(projectRoot, SOURCE);
  if (!fs.existsSync(source)) {
    throw new Error(`The alert sound ${SOURCE} is missing; the notification channels need it.`);
  }
  const rawDir = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'raw');
  fs.mkdirSync(rawDir, { recursive: true });
  fs.copyFileSync(source, path.join(rawDir, `${RESOURCE_NAME}.wav`));
  fs.writeFileSync(
    path.join(rawDir, 'vantiro_keep.xml'),
    '<?xml version="1.0" encoding="utf-8"?>\n' +
      '<resources xmlns:tools="http://schemas.android.com/tools"\n' +
      `    tools:keep="@raw/${RESOURCE_NAME}" />\n`,
  );
}

const withVantiroAlertSound = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      copyAlertSound(modConfig.modRequest.projectRoot, modConfig.modRequest.platformProjectRoot);
      return modConfig;
    },
  ]);

module.exports = withVantiroAlertSound;
module.exports.copyAlertSound = copyAlertSound;
