// Tests print nothing unless they ask: a test that checks a log line captures it
// (`captureLogs`), and a run can turn the lines back on with EXPO_PUBLIC_LOG_LEVEL=debug.
process.env.EXPO_PUBLIC_LOG_LEVEL ??= 'off';
