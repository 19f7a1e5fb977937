import { crashReporting } from './index.web';

describe('crash reporting in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('prints fatal reports as errors and non-fatal ones as warnings, both redacted', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const secret = new Error('refused: Authorization: Bearer abc.def.ghi');

    await crashReporting.recordError(secret, { fatal: true });
    await crashReporting.recordError(secret, { fatal: false });

    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]?.[0]).toBe('Fatal error:');
    expect(warnings).toHaveBeenCalledTimes(1);
    const printed = [...errors.mock.calls, ...warnings.mock.calls].map((call) => String(call[1]));
    for (const line of printed) expect(line).not.toContain('abc.def.ghi');
  });
});
