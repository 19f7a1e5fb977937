/*
 * Checks both battery exemption functions against a fake runner that records its calls and can be
 * told to fail. The query turns a failure into null, and the request falls back from the dialog to
 * the settings list and resolves in every case listed.
 */
import { FakeForegroundTaskRunner } from '@test/fakes/foregroundTask';

import { queryBatteryExemption, requestBatteryExemption } from './batteryExemption';

describe('queryBatteryExemption', () => {
  it.each([
    ['exempt', true, true],
    ['still optimised', false, false],
  ])('answers the system when it says %s', async (_, exempt, answer) => {
    const runner = new FakeForegroundTaskRunner();
    runner.ignoringBatteryOptimizations = exempt;
    expect(await queryBatteryExemption(runner)).toBe(answer);
  });

  // Null has to stay distinct from false: false is an answer from the system, null is none.
  it('answers null, not an error, when the system cannot say', async () => {
    const runner = new FakeForegroundTaskRunner().fail('isIgnoringBatteryOptimizations');
    expect(await queryBatteryExemption(runner)).toBeNull();
  });
});

describe('requestBatteryExemption', () => {
  // The last column is the exact call order. The settings list appears only after the dialog has
  // failed, so a dialog that was shown is never followed by a second page.
  it.each<[string, (runner: FakeForegroundTaskRunner) => void, string[]]>([
    ['the dialog is shown', () => {}, ['requestIgnoreBatteryOptimization']],
    [
      'the dialog is refused',
      (runner) => runner.fail('requestIgnoreBatteryOptimization', new Error('no activity')),
      ['requestIgnoreBatteryOptimization', 'openBatteryOptimizationSettings'],
    ],
    [
      'neither the dialog nor the list can be opened',
      (runner) =>
        runner.fail('requestIgnoreBatteryOptimization').fail('openBatteryOptimizationSettings'),
      ['requestIgnoreBatteryOptimization', 'openBatteryOptimizationSettings'],
    ],
  ])('when %s, opens what it can and resolves', async (_, arrange, calls) => {
    const runner = new FakeForegroundTaskRunner();
    arrange(runner);
    await expect(requestBatteryExemption(runner)).resolves.toBeUndefined();
    expect(runner.calls).toEqual(calls);
  });

  it('leaves the answer to the next query: a declined dialog is no failure', async () => {
    const runner = new FakeForegroundTaskRunner();
    // Declining does not make the request reject, so the settings list stays closed and only the
    // query afterwards tells the outcome.
    runner.grantsBatteryExemption = false;
    await requestBatteryExemption(runner);
    expect(runner.calls).toEqual(['requestIgnoreBatteryOptimization']);
    expect(await queryBatteryExemption(runner)).toBe(false);
  });
});
