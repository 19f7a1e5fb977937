// Map tiles on Android are fetched by the maps library through Java's URL connection, which
// sends the process-wide `http.agent` property as its User-Agent. Tile servers (OpenStreetMap's
// among them) ask every app to identify itself, so the property is set as the app starts,
// before the first map is drawn.
const { withMainApplication } = require('expo/config-plugins');

const MARKER = '// vantiro: tile user agent';

/** Kotlin string literal of `text`. */
function kotlinString(text) {
  return JSON.stringify(text).replace(/\$/g, '\\$');
}

/** Inserts the property right after `super.onCreate()`; running it twice changes nothing. */
function setUserAgent(source, userAgent) {
  if (source.includes(MARKER)) return source;
  const call = /super\.onCreate\(\)\s*\n/;
  if (!call.test(source)) {
    throw new Error('withTileUserAgent: MainApplication has no super.onCreate() to follow');
  }
  return source.replace(
    call,
    (found) =>
      `${found}    ${MARKER}\n    System.setProperty("http.agent", ${kotlinString(userAgent)})\n`,
  );
}

/** `userAgent`: the text tile servers see, e.g. "VantiroDriver/1.0.0 (om.vantiro.driver)". */
function withTileUserAgent(config, { userAgent }) {
  if (typeof userAgent !== 'string' || userAgent.trim() === '' || /[\r\n]/.test(userAgent)) {
    throw new Error('withTileUserAgent: userAgent must be one non-empty line of text');
  }
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withTileUserAgent: expected a Kotlin MainApplication');
    }
    mod.modResults.contents = setUserAgent(mod.modResults.contents, userAgent);
    return mod;
  });
}

module.exports = withTileUserAgent;
module.exports.setUserAgent = setUserAgent;
