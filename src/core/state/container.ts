import { AsyncValue } from './asyncValue';
import {
  AsyncNotifierProvider,
  type AsyncNotifier,
  type Family,
  isFamily,
  type Listener,
  type ListenOptions,
  type Notifier,
  NotifierProvider,
  NotifierToken,
  type Override,
  Provider,
  type ProviderBase,
  type Readable,
  type Ref,
  type Subscription,
} from './providers';

/**
 * What changed about a value: its content ('value') or, for notifier providers, the notifier
 * instance itself ('notifier'), which is replaced whenever the value is rebuilt.
 */
type Aspect = 'value' | 'notifier';

type Built<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

interface ElementListener {
  readonly aspect: Aspect;
  readonly fn: Listener<unknown>;
}

type AnyNotifier = Notifier<unknown> | AsyncNotifier<unknown>;

/**
 * The live value of one provider in one container, with the graph edges that keep it current:
 * the values it watches (`dependencies`) and the values watching it (`dependents`).
 */
class Element {
  built: Built<unknown> | undefined;
  notifier: AnyNotifier | undefined;
  ref: ContainerRef | undefined;
  building = false;
  readonly dependencies = new Map<Element, Set<Aspect>>();
  readonly dependents = new Map<Element, Set<Aspect>>();
  readonly listeners = new Set<ElementListener>();
  private disposers: (() => void)[] = [];

  constructor(
    readonly provider: ProviderBase<unknown>,
    readonly container: ProviderContainer,
  ) {}

  get inUse(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }

  addDisposer(fn: () => void): void {
    this.disposers.push(fn);
  }

  /** Drops the value: runs the dispose callbacks and cuts the edges to what it watched. */
  teardown(): void {
    if (this.ref) this.ref.unmount(this.built);
    this.ref = undefined;
    this.built = undefined;
    this.notifier = undefined;
    const disposers = this.disposers;
    this.disposers = [];
    const errors: unknown[] = [];
    // Last registered, first run: later resources may rely on earlier ones.
    for (const fn of disposers.reverse()) {
      try {
        fn();
      } catch (error) {
        errors.push(error);
      }
    }
    for (const dependency of this.dependencies.keys()) {
      dependency.dependents.delete(this);
      this.container.releaseIfUnused(dependency);
    }
    this.dependencies.clear();
    if (errors.length > 0) throw errors[0];
  }
}

class ContainerRef implements Ref {
  private live = true;
  /** The value as it was when this ref's value was disposed. */
  lastBuilt: Built<unknown> | undefined;

  constructor(
    private readonly element: Element,
    private readonly container: ProviderContainer,
  ) {}

  get mounted(): boolean {
    return this.live;
  }

  unmount(last: Built<unknown> | undefined): void {
    this.live = false;
    this.lastBuilt = last;
  }

  watch<T>(readable: Readable<T>): T {
    this.assertLive('watch');
    const value = this.container.read(readable);
    const target = this.container.elementOf(readable);
    const aspect: Aspect = readable instanceof NotifierToken ? 'notifier' : 'value';
    link(this.element, target, aspect);
    return value;
  }

  read<T>(readable: Readable<T>): T {
    this.assertLive('read');
    return this.container.read(readable);
  }

  listen<T>(readable: Readable<T>, listener: Listener<T>, options?: ListenOptions): Subscription {
    this.assertLive('listen');
    const subscription = this.container.listen(readable, listener, options);
    this.element.addDisposer(() => subscription.close());
    return subscription;
  }

  onDispose(callback: () => void): void {
    this.assertLive('onDispose');
    this.element.addDisposer(callback);
  }

  invalidate(target: ProviderBase<unknown> | Family<never, unknown>): void {
    this.container.invalidate(target);
  }

  private assertLive(operation: string): void {
    if (!this.live) {
      throw new Error(`${operation} on a disposed value of ${this.element.provider.name}`);
    }
  }
}

function link(dependent: Element, dependency: Element, aspect: Aspect): void {
  let aspects = dependency.dependents.get(dependent);
  if (!aspects) {
    aspects = new Set();
    dependency.dependents.set(dependent, aspects);
    dependent.dependencies.set(dependency, aspects);
  }
  aspects.add(aspect);
}

export interface ContainerOptions {
  overrides?: readonly Override[];
}

/**
 * Holds the values of providers. Values are built on first use and kept until `invalidate`
 * (or `dispose`); values of `autoDispose` providers are released once nothing watches or
 * listens to them any more (checked in a microtask, so a subscription that is replaced within
 * the same task does not throw the value away).
 *
 * Change notification is synchronous: publishing a new value tells listeners and rebuilds the
 * values that watch it before the setter returns. Listeners are told only when the new value is
 * not identical to the old one by `Object.is`.
 */
export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, Element>();
  private readonly overrides = new Map<ProviderBase<unknown>, unknown>();
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      this.overrides.set(override.provider, override.create);
    }
  }

  read<T>(readable: Readable<T>): T {
    this.assertNotDisposed();
    const element = this.elementOf(readable);
    this.ensureBuilt(element);
    this.releaseIfUnused(element);
    if (readable instanceof NotifierToken) return element.notifier as T;
    const built = element.built as Built<T>;
    if (!built.ok) throw built.error;
    return built.value;
  }

  listen<T>(readable: Readable<T>, listener: Listener<T>, options?: ListenOptions): Subscription {
    this.assertNotDisposed();
    const element = this.elementOf(readable);
    this.ensureBuilt(element);
    const entry: ElementListener = {
      aspect: readable instanceof NotifierToken ? 'notifier' : 'value',
      fn: listener as Listener<unknown>,
    };
    element.listeners.add(entry);
    let open = true;
    if (options?.fireImmediately) listener(undefined, this.read(readable));
    return {
      close: () => {
        if (!open) return;
        open = false;
        element.listeners.delete(entry);
        this.releaseIfUnused(element);
      },
    };
  }

  /**
   * Disposes the value (running its `onDispose` callbacks). A value still watched or listened to
   * is rebuilt at once and its watchers told; otherwise it is rebuilt on next use.
   */
  invalidate(target: ProviderBase<unknown> | Family<never, unknown>): void {
    this.assertNotDisposed();
    if (isFamily(target)) {
      for (const member of target.members()) this.invalidate(member);
      return;
    }
    const element = this.elements.get(target);
    if (!element || element.built === undefined) return;
    this.rebuild(element);
  }

  /** True while the provider has a value in this container. */
  exists(target: ProviderBase<unknown>): boolean {
    return this.elements.get(target)?.built !== undefined;
  }

  /** Disposes every value. The container cannot be used afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const elements = [...this.elements.values()].reverse();
    this.elements.clear();
    for (const element of elements) {
      element.listeners.clear();
      element.dependents.clear();
      element.teardown();
    }
  }

  /** @internal */
  elementOf(readable: Readable<unknown>): Element {
    const provider = readable instanceof NotifierToken ? readable.source : readable;
    let element = this.elements.get(provider);
    if (!element) {
      element = new Element(provider, this);
      this.elements.set(provider, element);
    }
    return element;
  }

  /** @internal Schedules the release of an unused auto-disposed value. */
  releaseIfUnused(element: Element): void {
    if (!element.provider.autoDispose || element.inUse) return;
    queueMicrotask(() => {
      if (this.disposed || element.inUse || this.elements.get(element.provider) !== element) return;
      this.elements.delete(element.provider);
      element.teardown();
    });
  }

  private assertNotDisposed(): void {
    if (this.disposed) throw new Error('The container has been disposed');
  }

  private ensureBuilt(element: Element): void {
    if (element.built !== undefined) return;
    if (element.building) {
      throw new Error(`${element.provider.name} depends on itself`);
    }
    this.build(element);
  }

  private build(element: Element): void {
    const ref = new ContainerRef(element, this);
    element.ref = ref;
    element.building = true;
    try {
      const provider = element.provider;
      const create = this.overrides.get(provider);
      if (provider instanceof Provider) {
        const build = (create ?? provider.build) as (ref: Ref) => unknown;
        element.built = attempt(() => build(ref));
      } else if (provider instanceof NotifierProvider) {
        const notifier = ((create ?? provider.create) as () => Notifier<unknown>)();
        this.attach(element, notifier, ref);
        element.built = attempt(() => notifier.build());
      } else if (provider instanceof AsyncNotifierProvider) {
        const notifier = ((create ?? provider.create) as () => AsyncNotifier<unknown>)();
        this.attach(element, notifier, ref);
        element.built = { ok: true, value: AsyncValue.loading() };
        let loading: Promise<unknown>;
        try {
          loading = notifier.build();
        } catch (error) {
          loading = Promise.reject(error);
        }
        loading.then(
          (value) => {
            if (ref.mounted) this.publish(element, AsyncValue.data(value));
          },
          (error: unknown) => {
            if (ref.mounted) this.publish(element, AsyncValue.error(error));
          },
        );
      } else {
        throw new Error(`Unknown provider kind for ${provider.name}`);
      }
    } finally {
      element.building = false;
    }
  }

  private attach(element: Element, notifier: AnyNotifier, ref: ContainerRef): void {
    element.notifier = notifier;
    (notifier as Notifier<unknown>).attach({
      ref,
      get: () => {
        // A disposed notifier still answers with its last state, so late work that reads before
        // it writes (and the write is then ignored) does not blow up.
        const built = ref.mounted ? element.built : ref.lastBuilt;
        if (built === undefined) {
          throw new Error(`${element.provider.name}: state read before it was built`);
        }
        if (!built.ok) throw built.error;
        return built.value;
      },
      set: (value) => {
        if (!ref.mounted) return;
        // Inside build the first state is still being made; there is nobody to tell yet.
        if (element.building) {
          element.built = { ok: true, value };
          return;
        }
        this.publish(element, value);
      },
    });
  }

  /** Replaces a value and tells whoever depends on it, if it actually changed. */
  private publish(element: Element, value: unknown): void {
    const previous = element.built;
    element.built = { ok: true, value };
    if (previous?.ok && Object.is(previous.value, value)) return;
    this.notify(element, 'value', previous?.ok ? previous.value : undefined, value);
  }

  /** Throws the value away and builds it again, telling listeners what changed. */
  private rebuild(element: Element): void {
    const previous = element.built;
    const previousNotifier = element.notifier;
    element.teardown();
    if (!element.inUse) {
      // Nobody is looking: build again on next use.
      if (element.provider.autoDispose) this.elements.delete(element.provider);
      return;
    }
    this.build(element);
    const next = element.built as Built<unknown> | undefined;
    if (previousNotifier !== element.notifier) {
      this.notify(element, 'notifier', previousNotifier, element.notifier);
    }
    const unchanged = previous?.ok && next?.ok && Object.is(previous.value, next.value);
    if (!unchanged) {
      this.notify(
        element,
        'value',
        previous?.ok ? previous.value : undefined,
        next?.ok ? next.value : undefined,
      );
    }
  }

  private notify(element: Element, aspect: Aspect, previous: unknown, next: unknown): void {
    const errors: unknown[] = [];
    for (const [dependent, aspects] of [...element.dependents]) {
      if (aspects.has(aspect) && element.dependents.has(dependent)) {
        try {
          this.rebuild(dependent);
        } catch (error) {
          errors.push(error);
        }
      }
    }
    // A failed build has no value to hand to listeners; they hear about the next good one.
    if (element.built === undefined || !element.built.ok) {
      if (errors.length > 0) throw errors[0];
      return;
    }
    for (const listener of [...element.listeners]) {
      if (listener.aspect !== aspect || !element.listeners.has(listener)) continue;
      try {
        listener.fn(previous, next);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) throw errors[0];
  }
}

function attempt<T>(build: () => T): Built<T> {
  try {
    return { ok: true, value: build() };
  } catch (error) {
    return { ok: false, error };
  }
}
