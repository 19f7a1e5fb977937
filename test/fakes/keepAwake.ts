import type { KeepAwake } from '@/core/platform/keepAwake/types';

/** Records every switch and can refuse, as a platform without a wake lock does. */
export class FakeKeepAwake implements KeepAwake {
  readonly calls: ('activate' | 'deactivate')[] = [];
  active = false;
  failure: Error | null = null;

  async activate(): Promise<void> {
    this.calls.push('activate');
    if (this.failure) throw this.failure;
    this.active = true;
  }

  async deactivate(): Promise<void> {
    this.calls.push('deactivate');
    if (this.failure) throw this.failure;
    this.active = false;
  }
}
