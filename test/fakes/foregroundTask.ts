import type {
  ForegroundServiceResult,
  ForegroundServiceStart,
  ForegroundTaskConfig,
  ForegroundTaskHandler,
  ForegroundTaskRunner,
  ForegroundTaskStarter,
  ForegroundTaskValue,
} from '@/core/platform/foregroundTask/types';

type Operation =
  | 'isRunningService'
  | 'startService'
  | 'stopService'
  | 'saveData'
  | 'getData'
  | 'isIgnoringBatteryOptimizations'
  | 'requestIgnoreBatteryOptimization'
  | 'openBatteryOptimizationSettings';

/**
 * A runner that records calls in order ("saveData driver_should_run=true", "startService"), keeps
 * its data store in memory, answers the battery-optimisation state and the driver's answer to
 * the exemption dialog as set, and can be told to throw, to answer a failed start, or to hold an
 * operation until the test releases it.
 */
export class FakeForegroundTaskRunner implements ForegroundTaskRunner {
  readonly calls: string[] = [];
  readonly data = new Map<string, ForegroundTaskValue>();
  running = false;
  config: ForegroundTaskConfig | null = null;
  handler: ForegroundTaskHandler | null = null;
  lastStart: ForegroundServiceStart | null = null;
  portOpened = false;
  /** The answer of the next starts; the service runs only on success. */
  startResult: ForegroundServiceResult = { ok: true };
  /** Whether the system exempts the app from battery optimisation. */
  ignoringBatteryOptimizations = false;
  /** What the driver answers in the system's exemption dialog. */
  grantsBatteryExemption = true;
  private failures = new Map<Operation, { error: Error; remaining: number }>();
  private holds = new Map<Operation, { promise: Promise<void>; release: () => void }>();

  /** Makes the next `times` calls of `operation` throw (all of them until `heal` by default). */
  fail(
    operation: Operation,
    error = new Error(`fake ${operation} failure`),
    times = Infinity,
  ): this {
    this.failures.set(operation, { error, remaining: times });
    return this;
  }

  heal(): void {
    this.failures.clear();
  }

  /** Holds the next calls of `operation` until the returned function is called. */
  hold(operation: Operation): () => void {
    let release = () => {};
    const promise = new Promise<void>((resolve) => {
      release = () => {
        this.holds.delete(operation);
        resolve();
      };
    });
    this.holds.set(operation, { promise, release });
    return () => release();
  }

  initCommunicationPort(): void {
    this.calls.push('initCommunicationPort');
    this.portOpened = true;
  }

  init(config: ForegroundTaskConfig): void {
    this.calls.push('init');
    this.config = config;
  }

  async isRunningService(): Promise<boolean> {
    await this.enter('isRunningService', 'isRunningService');
    return this.running;
  }

  async startService(start: ForegroundServiceStart): Promise<ForegroundServiceResult> {
    await this.enter('startService', 'startService');
    this.lastStart = start;
    if (this.startResult.ok) this.running = true;
    return this.startResult;
  }

  async stopService(): Promise<ForegroundServiceResult> {
    await this.enter('stopService', 'stopService');
    this.running = false;
    return { ok: true };
  }

  async saveData(key: string, value: ForegroundTaskValue): Promise<void> {
    await this.enter('saveData', `saveData ${key}=${String(value)}`);
    this.data.set(key, value);
  }

  async getData(key: string): Promise<ForegroundTaskValue | null> {
    await this.enter('getData', `getData ${key}`);
    return this.data.get(key) ?? null;
  }

  setTaskHandler(handler: ForegroundTaskHandler): void {
    this.calls.push('setTaskHandler');
    this.handler = handler;
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    await this.enter('isIgnoringBatteryOptimizations', 'isIgnoringBatteryOptimizations');
    return this.ignoringBatteryOptimizations;
  }

  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    await this.enter('requestIgnoreBatteryOptimization', 'requestIgnoreBatteryOptimization');
    if (this.grantsBatteryExemption) this.ignoringBatteryOptimizations = true;
    return this.ignoringBatteryOptimizations;
  }

  async openBatteryOptimizationSettings(): Promise<void> {
    await this.enter('openBatteryOptimizationSettings', 'openBatteryOptimizationSettings');
  }

  /**
   * What the service does when it comes up: calls the background entry from the configuration
   * and tells the handler it installed who started it.
   */
  async bootService(starter: ForegroundTaskStarter): Promise<void> {
    if (!this.config) throw new Error('runner not configured');
    this.running = true;
    this.config.backgroundEntry();
    if (!this.handler) throw new Error('the background entry installed no handler');
    await this.handler.onStart(starter);
  }

  private async enter(operation: Operation, call: string): Promise<void> {
    this.calls.push(call);
    const hold = this.holds.get(operation);
    if (hold) await hold.promise;
    const failure = this.failures.get(operation);
    if (failure && failure.remaining > 0) {
      failure.remaining -= 1;
      throw failure.error;
    }
  }
}
