import type { AsyncValue } from './asyncValue';

/**
 * Provider definitions. A provider is only a description of how to build a value; the value
 * itself lives in a `ProviderContainer`, which builds it lazily on first use.
 */

export interface ListenOptions {
  /** Call the listener at once with (undefined, current value). */
  fireImmediately?: boolean;
}

export interface Subscription {
  close(): void;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

/** Anything a ref or a container can read: a provider, or the notifier of one. */
export type Readable<T> = ProviderBase<T> | NotifierToken<T>;

/** What a build function (or a notifier, through `this.ref`) can do with the container. */
export interface Ref {
  /** Reads a value and rebuilds this provider whenever it changes. */
  watch<T>(readable: Readable<T>): T;
  /** Reads a value without depending on it. */
  read<T>(readable: Readable<T>): T;
  /** Calls `listener` when the value changes; closed automatically when this provider is disposed. */
  listen<T>(readable: Readable<T>, listener: Listener<T>, options?: ListenOptions): Subscription;
  /** Runs `callback` when this provider's value is disposed (invalidation, rebuild, release). */
  onDispose(callback: () => void): void;
  /** Disposes another provider's value (or every member of a family). */
  invalidate(target: ProviderBase<unknown> | Family<never, unknown>): void;
  /** False once the value this ref was built for has been disposed. Late async work checks it. */
  readonly mounted: boolean;
}

export interface ProviderOptions {
  /** Release the value as soon as nothing watches or listens to it any more. */
  autoDispose?: boolean;
  /** Shown in error messages. */
  name?: string;
}

export type ProviderKind = 'value' | 'notifier' | 'asyncNotifier';

/** The built-in way to replace a provider's build in one container (tests inject fakes this way). */
export interface Override {
  readonly provider: ProviderBase<unknown>;
  readonly create: unknown;
}

let nextProviderId = 0;

export abstract class ProviderBase<T> {
  readonly id = ++nextProviderId;
  readonly autoDispose: boolean;
  readonly name: string;
  abstract readonly kind: ProviderKind;
  /** Only here so that `ProviderBase<A>` and `ProviderBase<B>` are distinct types. */
  readonly __valueType?: T;

  protected constructor(options: ProviderOptions | undefined) {
    this.autoDispose = options?.autoDispose ?? false;
    this.name = options?.name ?? `provider#${this.id}`;
  }
}

/** A provider whose value is whatever its build function returns. */
export class Provider<T> extends ProviderBase<T> {
  readonly kind = 'value';

  constructor(
    readonly build: (ref: Ref) => T,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return { provider: this, create: build };
  }

  overrideWithValue(value: T): Override {
    return { provider: this, create: () => value };
  }
}

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

/** Connects a notifier to the value it publishes inside a container. */
interface NotifierHost<S> {
  readonly ref: Ref;
  get(): S;
  set(value: S): void;
}

abstract class HostedNotifier<S> {
  private _host: NotifierHost<S> | undefined;

  /** @internal Called by the container before `build`. */
  attach(host: NotifierHost<S>): void {
    this._host = host;
  }

  private get host(): NotifierHost<S> {
    if (!this._host) {
      throw new Error(`${this.constructor.name} is used outside a container`);
    }
    return this._host;
  }

  protected get ref(): Ref {
    return this.host.ref;
  }

  /** The published state. */
  get state(): S {
    return this.host.get();
  }

  /**
   * Publishes a new state. Listeners are told only when it is not the same value (by
   * `Object.is`), so publish a new object rather than mutating the old one. Once the
   * notifier has been disposed, assignments are ignored: work that finishes after a reset
   * must not leak into the next session.
   */
  set state(value: S) {
    this.host.set(value);
  }
}

/** A holder with synchronous state: `build()` gives the first state, methods publish new ones. */
export abstract class Notifier<S> extends HostedNotifier<S> {
  abstract build(): S;
}

/**
 * A holder whose first state is loaded: it starts as loading, then becomes data or error when the
 * promise of `build()` settles. Methods may publish further `AsyncValue`s.
 */
export abstract class AsyncNotifier<T> extends HostedNotifier<AsyncValue<T>> {
  abstract build(): Promise<T>;
}

/** Stands for "the notifier instance of this provider" in read, watch and listen. */
export class NotifierToken<N> {
  readonly __valueType?: N;
  constructor(readonly source: ProviderBase<unknown>) {}
}

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly kind = 'notifier';
  readonly notifier: NotifierToken<N>;

  constructor(
    readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
    this.notifier = new NotifierToken<N>(this);
  }

  overrideWith(create: () => N): Override {
    return { provider: this, create };
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<T>, T> extends ProviderBase<
  AsyncValue<T>
> {
  readonly kind = 'asyncNotifier';
  readonly notifier: NotifierToken<N>;

  constructor(
    readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
    this.notifier = new NotifierToken<N>(this);
  }

  overrideWith(create: () => N): Override {
    return { provider: this, create };
  }
}

/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;
export type LoadedOf<N> = N extends AsyncNotifier<infer T> ? T : never;

export function notifierProvider<N extends Notifier<StateOf<N>>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, StateOf<N>> {
  return new NotifierProvider<N, StateOf<N>>(create, options);
}

export function asyncNotifierProvider<N extends AsyncNotifier<LoadedOf<N>>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, LoadedOf<N>> {
  return new AsyncNotifierProvider<N, LoadedOf<N>>(create, options);
}

/**
 * A family of providers keyed by value: calling it with two equal keys (same JSON-like content,
 * object key order ignored) gives the very same provider, so both callers share one value.
 */
export interface Family<K, T> {
  (key: K): Provider<T>;
  /** The members created so far (the container invalidates them all for `invalidate(family)`). */
  readonly members: () => readonly Provider<T>[];
}

/** How a family holds a member: for good, or weakly (see `family`). */
interface Held<T> {
  deref(): T | undefined;
}

/** The fewest members a family holds before it sweeps out those let go. */
const SWEEP_FLOOR = 64;

export function family<K, T>(
  build: (ref: Ref, key: K) => T,
  options?: ProviderOptions,
): Family<K, T> {
  // The members of an auto-disposed family are held weakly: a member nothing holds any more has
  // no value left in any container, so nobody can tell a new one for its key from it. Held for
  // good, one member per key ever asked for (a route per offer, per position of the driver)
  // would stay for the life of the app.
  const weak = options?.autoDispose === true && typeof WeakRef === 'function';
  const members = new Map<string, Held<Provider<T>>>();
  let sweepAt = SWEEP_FLOOR;
  const memberFor = (key: K): Provider<T> => {
    const id = stableKey(key);
    let member = members.get(id)?.deref();
    if (!member) {
      const created = new Provider((ref) => build(ref, key), {
        ...options,
        name: `${options?.name ?? 'family'}(${id})`,
      });
      member = created;
      members.set(id, weak ? new WeakRef(created) : { deref: () => created });
      if (members.size >= sweepAt) {
        for (const [known, held] of members) if (held.deref() === undefined) members.delete(known);
        sweepAt = Math.max(SWEEP_FLOOR, members.size * 2);
      }
    }
    return member;
  };
  const live = () =>
    [...members.values()].flatMap((held) => {
      const member = held.deref();
      return member === undefined ? [] : [member];
    });
  return Object.assign(memberFor, { members: live });
}

export function isFamily(value: unknown): value is Family<never, unknown> {
  return typeof value === 'function' && 'members' in value;
}

/** A canonical text for a key, so that structurally equal keys map to one member. */
export function stableKey(key: unknown): string {
  if (key === undefined) return 'undefined';
  if (typeof key === 'number') {
    // JSON turns NaN and the infinities into null; keep them apart.
    return Number.isFinite(key) ? String(key) : `#${String(key)}`;
  }
  if (key === null || typeof key !== 'object') return JSON.stringify(key) ?? String(key);
  if (Array.isArray(key)) return `[${key.map(stableKey).join(',')}]`;
  const entries = Object.entries(key as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableKey(v)}`).join(',')}}`;
}
