/**
 * The state of an asynchronous holder: still loading, loaded, or failed.
 *
 * A reload keeps the last loaded value in `value` so screens can keep showing it
 * while the new load runs (or after it failed).
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: T };

export const AsyncValue = {
  loading<T>(previous?: T): AsyncValue<T> {
    return previous === undefined ? { status: 'loading' } : { status: 'loading', value: previous };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, previous?: T): AsyncValue<T> {
    return previous === undefined
      ? { status: 'error', error }
      : { status: 'error', error, value: previous };
  },
  /** The loaded value, or the one kept from before a reload, or undefined. */
  valueOf<T>(async: AsyncValue<T>): T | undefined {
    return async.value;
  },
};
