/*
 * Runs the native keep-awake switch against a mocked library and compares the tags of both calls,
 * since a request is released only under the tag that opened it.
 */
import { keepAwake } from './index.native';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));

const library =
  jest.requireMock<Record<'activateKeepAwakeAsync' | 'deactivateKeepAwake', jest.Mock>>(
    'expo-keep-awake',
  );

describe('keep-awake on Android', () => {
  it('switches one request of the whole app, so the shell can turn off what start-up turned on', async () => {
    await keepAwake.activate();
    await keepAwake.deactivate();
    // Takes the first argument of the first call.
    const [[onTag]] = library.activateKeepAwakeAsync.mock.calls as [[string]];
    expect(library.deactivateKeepAwake).toHaveBeenCalledWith(onTag);
    expect(onTag).toBe('vantiro-driver');
  });
});
