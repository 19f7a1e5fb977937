/*
 * Runs the native direction switch against a mocked `I18nManager`, whose `isRTL` stands for the
 * direction the process started with, and checks that a direction is stored only when it differs.
 */
import { layoutDirection } from './index.native';

jest.mock('react-native', () => ({
  I18nManager: { isRTL: false, allowRTL: jest.fn(), forceRTL: jest.fn() },
}));

const manager = jest.requireMock<{
  I18nManager: { isRTL: boolean; allowRTL: jest.Mock; forceRTL: jest.Mock };
}>('react-native').I18nManager;

// Clears the recorded calls but not `isRTL`, so each case sets that itself.
beforeEach(() => jest.clearAllMocks());

describe('layout direction on Android', () => {
  it.each([
    ['Arabic on a left-to-right start stores right to left', false, true, [[true]]],
    ['Arabic on a right-to-left start stores nothing', true, true, []],
    ['English on a right-to-left start stores left to right', true, false, [[false]]],
    ['English on a left-to-right start stores nothing', false, false, []],
  ])('%s for the next start', (_label, startedRtl, rtl, stored) => {
    manager.isRTL = startedRtl;
    layoutDirection.apply({ rtl, languageCode: rtl ? 'ar' : 'en' });
    expect(manager.allowRTL).toHaveBeenCalledWith(true);
    // Comparing the whole call list lets `[]` prove that `forceRTL` was not called.
    expect(manager.forceRTL.mock.calls).toEqual(stored);
  });

  it('says the platform direction changes only at the next start', () => {
    expect(layoutDirection.appliesOnNextStart).toBe(true);
  });
});
