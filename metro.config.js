// Expo's defaults, with one change: each import is evaluated where it is first used, not when
// the importing module is. The app's start-up then evaluates what the first screen draws, and
// the network, realtime, maps and the screens after sign-in wait until something reaches them.
// Imports kept for their effect alone (`import 'x'`) still run in place, in order.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
