/*
 * Stands in for the platform's layout switch without touching any real layout;
 * `appliesOnNextStart` is fixed at construction and `apply` ignores it.
 */
import type { LayoutDirectionPort } from '@/core/platform/layoutDirection/types';

/** Records every direction the app asked for. */
export class FakeLayoutDirection implements LayoutDirectionPort {
  readonly applied: { rtl: boolean; languageCode: string }[] = [];
  constructor(readonly appliesOnNextStart = false) {}
  apply(direction: { rtl: boolean; languageCode: string }): void {
    this.applied.push(direction);
  }
}
