/*
 * Exercises the provider container end to end: lazy builds, change propagation, disposal,
 * auto-release, families, overrides, async loads and failed builds. The tests declare small
 * providers, drive them through a container, and judge it by build counts, by the order of values
 * heard and by object identity. Changes spread synchronously, so the plain tests assert right
 * after a write; releases and loads finish in microtasks, so those tests wait first. Providers and
 * containers are made inside the tests and carry nothing over, but the static Loader.next does
 * outlive a test, so each loading test sets it before the first read.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { AsyncValue } from './asyncValue';
import { ProviderContainer } from './container';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  Notifier,
  notifierProvider,
  provider,
  stableKey,
} from './providers';

/**
 * setImmediate fires only after the microtask queue has drained, including microtasks queued by
 * other microtasks, so queued releases and settled loads are done when this resolves.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Starts at 0, which is the base for the numbers expected below. Both methods write through state,
 * so each write goes through the container's change check.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
  set(value: number): void {
    this.state = value;
  }
}

describe('ProviderContainer', () => {
  it('builds a value lazily, once, and keeps it', () => {
    const build = jest.fn(() => ({ created: true }));
    const p = provider(build);
    const container = new ProviderContainer();
    expect(build).not.toHaveBeenCalled();
    const first = container.read(p);
    expect(container.read(p)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('keeps one value per container', () => {
    const p = provider(() => ({}));
    // The build returns a new object literal each time, so differing identity proves that two
    // separate builds ran.
    expect(new ProviderContainer().read(p)).not.toBe(new ProviderContainer().read(p));
  });

  it('rebuilds a dependant when a watched value changes, and tells its listeners', () => {
    const counter = notifierProvider(() => new Counter());
    const doubleBuilds = jest.fn();
    const double = provider((ref) => {
      doubleBuilds();
      return ref.watch(counter) * 2;
    });
    const container = new ProviderContainer();
    const heard: [number | undefined, number][] = [];
    // Listening builds the value (0 * 2 = 0) but does not call the listener, so the first pair
    // heard is [0, 2] and not [undefined, 0].
    container.listen(double, (prev, next) => heard.push([prev, next]));

    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();

    expect(container.read(double)).toBe(4);
    expect(heard).toEqual([
      [0, 2],
      [2, 4],
    ]);
    // One build for the listen and one for each increment. The read above adds none, because the
    // listener kept the value current.
    expect(doubleBuilds).toHaveBeenCalledTimes(3);
  });

  it('rebuilds an unwatched dependant on its next read, not before', () => {
    const counter = notifierProvider(() => new Counter());
    const build = jest.fn((ref) => ref.watch(counter) + 100);
    const derived = provider<number>(build);
    const container = new ProviderContainer();
    expect(container.read(derived)).toBe(100);
    container.read(counter.notifier).increment();
    // The first increment tears the derived value down and, as nobody uses it, leaves it unbuilt.
    // That also cuts its edge to the counter, so this second increment finds no dependant at all.
    // The next read then builds once from the final state: 2 + 100 = 102.
    container.read(counter.notifier).increment();
    expect(build).toHaveBeenCalledTimes(1);
    expect(container.read(derived)).toBe(102);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('does not rebuild on read without a dependency', () => {
    const counter = notifierProvider(() => new Counter());
    // ref.read records no edge between the two values, unlike ref.watch, so the counter has nobody
    // to rebuild.
    const build = jest.fn((ref) => ref.read(counter));
    const snapshot = provider<number>(build);
    const container = new ProviderContainer();
    container.listen(snapshot, () => {});
    container.read(counter.notifier).increment();
    // Still 0 although the counter now holds 1: the snapshot keeps what it read during its only
    // build.
    expect(container.read(snapshot)).toBe(0);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('tells listeners only when the new state is not identical (Object.is)', () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const listener = jest.fn();
    container.listen(counter, listener);
    const notifier = container.read(counter.notifier);
    notifier.set(0);
    notifier.set(NaN);
    // NaN is not equal to itself under ===, so a check written that way would announce this
    // repeated write as a change; Object.is does not.
    notifier.set(NaN);
    notifier.set(-0);
    expect(listener.mock.calls).toEqual([
      [0, NaN],
      [NaN, -0],
    ]);
  });

  it('does not rebuild a dependant whose watched value did not change', () => {
    const counter = notifierProvider(() => new Counter());
    const build = jest.fn((ref) => ref.watch(counter));
    const mirror = provider<number>(build);
    const container = new ProviderContainer();
    // The listener matters here: a dependant in use is rebuilt at once when notified, so a
    // needless notification would show up in the build count.
    container.listen(mirror, () => {});
    container.read(counter.notifier).set(0);
    expect(build).toHaveBeenCalledTimes(1);
  });

  describe('listen', () => {
    it('passes previous and next values, and fires immediately on request', () => {
      const counter = notifierProvider(() => new Counter());
      const container = new ProviderContainer();
      const calls: [number | undefined, number][] = [];
      // With fireImmediately the first call has no earlier value to report, hence the undefined in
      // the first pair. The increment after close still moves the counter to 2, but nobody hears
      // it.
      const subscription = container.listen(counter, (p, n) => calls.push([p, n]), {
        fireImmediately: true,
      });
      container.read(counter.notifier).increment();
      subscription.close();
      container.read(counter.notifier).increment();
      expect(calls).toEqual([
        [undefined, 0],
        [0, 1],
      ]);
    });

    it('closes a listen made inside a build when that value is disposed', () => {
      const counter = notifierProvider(() => new Counter());
      const heard = jest.fn();
      const watcher = provider((ref) => {
        // A listen through ref creates no dependency, so the counter's changes do not rebuild this
        // value. Its subscription is registered as a dispose callback of the value instead.
        ref.listen(counter, heard);
        return 'watching';
      });
      const container = new ProviderContainer();
      container.read(watcher);
      container.read(counter.notifier).increment();
      // The watcher was only read, so it is torn down without being rebuilt. A rebuild would
      // listen again, and the next increment would be heard a second time.
      container.invalidate(watcher);
      container.read(counter.notifier).increment();
      expect(heard).toHaveBeenCalledTimes(1);
    });
  });

  describe('invalidate', () => {
    it('runs onDispose and builds a fresh instance on the next read', () => {
      const disposed = jest.fn();
      let built = 0;
      const p = provider((ref) => {
        const instance = { n: ++built };
        ref.onDispose(() => disposed(instance.n));
        return instance;
      });
      const container = new ProviderContainer();
      const first = container.read(p);
      container.invalidate(p);
      expect(disposed).toHaveBeenCalledWith(1);
      // Disposal happens inside invalidate, but with no listener or dependant the new build waits
      // for the next read, so the count is still 1.
      expect(built).toBe(1);
      const second = container.read(p);
      expect(second).not.toBe(first);
      expect(second.n).toBe(2);
    });

    it('gives a notifier provider a fresh notifier and its first state back', () => {
      const counter = notifierProvider(() => new Counter());
      const container = new ProviderContainer();
      const old = container.read(counter.notifier);
      old.increment();
      container.invalidate(counter);
      // Reading the notifier builds the whole value again, so the new notifier and its first state
      // come into being together.
      const fresh = container.read(counter.notifier);
      expect(fresh).not.toBe(old);
      expect(container.read(counter)).toBe(0);
      // Late work of the old holder must not leak into the new one.
      old.increment();
      expect(container.read(counter)).toBe(0);
    });

    it('rebuilds a listened value at once and tells its listeners and dependants', () => {
      const counter = notifierProvider(() => new Counter());
      const label = provider((ref) => `count ${ref.watch(counter)}`);
      const container = new ProviderContainer();
      container.read(counter.notifier).set(5);
      const heard = jest.fn();
      container.listen(label, heard);
      // The label's watch keeps the counter in use, so the counter is rebuilt within this call and
      // goes from 5 to 0. That change rebuilds the label, whose listener gets the old and new text
      // before invalidate returns.
      container.invalidate(counter);
      expect(heard).toHaveBeenCalledWith('count 5', 'count 0');
    });

    it('rebuilds whoever watches the notifier when the instance is replaced', () => {
      const counter = notifierProvider(() => new Counter());
      // Watching the notifier token ties this value to the instance and not to the count. The
      // object wrapper is new on each build, so its identity shows whether a rebuild took place.
      const usesNotifier = provider((ref) => ({ notifier: ref.watch(counter.notifier) }));
      const container = new ProviderContainer();
      container.listen(usesNotifier, () => {});
      const before = container.read(usesNotifier);
      container.read(counter.notifier).increment();
      // The increment changed only the state, and the notifier instance stayed the same, so the
      // watcher was left alone.
      expect(container.read(usesNotifier)).toBe(before);
      container.invalidate(counter);
      expect(container.read(usesNotifier).notifier).toBe(container.read(counter.notifier));
      expect(container.read(usesNotifier)).not.toBe(before);
    });

    it('invalidates every member of a family', () => {
      const disposed: string[] = [];
      const byName = family((ref, name: string) => {
        ref.onDispose(() => disposed.push(name));
        return name.toUpperCase();
      });
      const container = new ProviderContainer();
      container.read(byName('a'));
      container.read(byName('b'));
      container.invalidate(byName);
      // Sorted because only the set of disposed members matters here, not their order.
      expect(disposed.sort()).toEqual(['a', 'b']);
    });

    it('is harmless for a provider that was never built', () => {
      const build = jest.fn(() => 1);
      const p = provider(build);
      const container = new ProviderContainer();
      container.invalidate(p);
      expect(build).not.toHaveBeenCalled();
    });
  });

  // A release is queued as a microtask and checks again for users when it runs. These tests
  // therefore have to wait before they can tell whether a value was kept or dropped.
  describe('autoDispose', () => {
    it('releases the value when the last listener goes, and rebuilds on the next listen', async () => {
      const disposed = jest.fn();
      let built = 0;
      const p = provider(
        (ref) => {
          ref.onDispose(disposed);
          return ++built;
        },
        { autoDispose: true },
      );
      const container = new ProviderContainer();
      const a = container.listen(p, () => {});
      const b = container.listen(p, () => {});
      // One listener is left after this close, so no release is queued.
      a.close();
      await flushMicrotasks();
      expect(disposed).not.toHaveBeenCalled();
      b.close();
      await flushMicrotasks();
      expect(disposed).toHaveBeenCalledTimes(1);
      expect(container.exists(p)).toBe(false);
      container.listen(p, () => {});
      // The earlier element was removed from the container along with its value, so the second
      // listen ran the build again and the counter went from 1 to 2.
      expect(container.read(p)).toBe(2);
    });

    it('stays alive while a dependant watches it, and goes with the dependant', async () => {
      const disposed = jest.fn();
      const inner = provider(
        (ref) => {
          ref.onDispose(disposed);
          return 'inner';
        },
        { autoDispose: true },
      );
      const outer = provider((ref) => ref.watch(inner) + '!', { autoDispose: true });
      const container = new ProviderContainer();
      const subscription = container.listen(outer, () => {});
      await flushMicrotasks();
      // Nothing listens to the inner value directly. Reading it during the outer build queued a
      // release check, but by the time that ran the outer value's edge counted as a use.
      expect(container.exists(inner)).toBe(true);
      subscription.close();
      // The releases form a chain: closing queues the outer one, and its teardown cuts the edge to
      // the inner value and queues that release in turn.
      await flushMicrotasks();
      await flushMicrotasks();
      expect(container.exists(outer)).toBe(false);
      expect(container.exists(inner)).toBe(false);
      expect(disposed).toHaveBeenCalledTimes(1);
    });

    it('survives a subscription replaced within the same task', async () => {
      const build = jest.fn(() => ({}));
      const p = provider(build, { autoDispose: true });
      const container = new ProviderContainer();
      container.listen(p, () => {}).close();
      // The close above has already queued a release. This listener joins before the microtask
      // runs, so the check finds the value in use and leaves it, with its single build.
      container.listen(p, () => {});
      await flushMicrotasks();
      expect(build).toHaveBeenCalledTimes(1);
      expect(container.exists(p)).toBe(true);
    });

    it('releases a value that was only read', async () => {
      const p = provider(() => ({}), { autoDispose: true });
      const container = new ProviderContainer();
      // A read holds nothing: it queues the release check itself, and the value goes unless
      // something has started to watch or listen by then.
      container.read(p);
      await flushMicrotasks();
      expect(container.exists(p)).toBe(false);
    });
  });

  describe('family', () => {
    it('gives one member for equal keys, whatever the key order', () => {
      const build = jest.fn((_ref, key: { a: number; b: number }) => key.a + key.b);
      const sum = family(build);
      const container = new ProviderContainer();
      // Identity is what counts, because the container files values under the provider object: two
      // objects for equal keys would mean two builds and two separate states.
      expect(sum({ a: 1, b: 2 })).toBe(sum({ b: 2, a: 1 }));
      expect(container.read(sum({ a: 1, b: 2 }))).toBe(3);
      expect(container.read(sum({ b: 2, a: 1 }))).toBe(3);
      expect(build).toHaveBeenCalledTimes(1);
      expect(sum({ a: 1, b: 3 })).not.toBe(sum({ a: 1, b: 2 }));
    });

    it('lets go of auto-disposed members nothing holds any more, and keeps those in use', async () => {
      // The collector, reachable from a test: a member let go is gone only once it has run.
      setFlagsFromString('--expose-gc');
      // The flag is set after startup, when the current global object already exists without gc. A
      // context created now does have it, so the function is fetched from there.
      const collect = runInNewContext('gc') as () => void;
      const square = family((_ref, n: number) => n * n, { autoDispose: true });
      const container = new ProviderContainer();
      // This subscription keeps square(2) in the container, and the container holds its provider
      // strongly, so that member must survive the collection.
      const watched = container.listen(square(2), () => {});
      // The member is deliberately not put in a variable, since a strong reference here would keep
      // it alive and the test could not succeed.
      const released = new WeakRef(square(3));
      expect(container.read(square(3))).toBe(9);
      // After the release of the unused value, and outside the job that made the weak reference.
      await new Promise((resolve) => setTimeout(resolve, 0));
      collect();
      expect(released.deref()).toBeUndefined();
      expect(square.members()).toEqual([square(2)]);
      // Asking for a collected key again has to work: the family makes a new member, which builds
      // 3 * 3 afresh.
      expect(container.read(square(3))).toBe(9);
      watched.close();
    });

    // Pairs that are easy to get wrong. JSON.stringify alone would merge NaN with null and
    // Infinity with -Infinity, and turning keys into plain strings would merge 1 with '1'. A field
    // set to undefined counts as absent, and 0 and -0 share a key.
    it.each([
      [1, '1', false],
      [NaN, null, false],
      [[1, 2], [1, 2], true],
      [{ x: undefined, y: 1 }, { y: 1 }, true],
      [0, -0, true],
      [Infinity, -Infinity, false],
    ])('stableKey(%p) equals stableKey(%p): %p', (a, b, same) => {
      expect(stableKey(a) === stableKey(b)).toBe(same);
    });
  });

  describe('overrides', () => {
    it('replaces builds and notifiers in that container only', () => {
      class FixedCounter extends Counter {
        override build(): number {
          return 42;
        }
      }
      const service = provider(() => 'real');
      const counter = notifierProvider(() => new Counter());
      const container = new ProviderContainer({
        overrides: [
          service.overrideWithValue('fake'),
          counter.overrideWith(() => new FixedCounter()),
        ],
      });
      expect(container.read(service)).toBe('fake');
      expect(container.read(counter)).toBe(42);
      expect(container.read(counter.notifier)).toBeInstanceOf(FixedCounter);
      // Overrides are stored per container, so one created without them still runs the provider's
      // own build.
      expect(new ProviderContainer().read(service)).toBe('real');
    });

    it('lets an overriding build watch other providers', () => {
      const base = notifierProvider(() => new Counter());
      const derived = provider(() => 'real');
      const container = new ProviderContainer({
        overrides: [derived.overrideWith((ref) => `fake ${ref.watch(base)}`)],
      });
      container.listen(derived, () => {});
      container.read(base.notifier).increment();
      // An overriding build receives the same kind of ref as the original, so its watch creates a
      // real dependency and the increment rebuilds it.
      expect(container.read(derived)).toBe('fake 1');
    });
  });

  describe('AsyncNotifier', () => {
    class Loader extends AsyncNotifier<string> {
      /**
       * Replaceable so that a test can decide how the next build ends. Being static, it is read
       * when build runs and not when the notifier is created.
       */
      static next: () => Promise<string> = () => Promise.resolve('loaded');
      build(): Promise<string> {
        return Loader.next();
      }
      rename(value: string): void {
        this.state = AsyncValue.data(value);
      }
    }

    it('moves from loading to data', async () => {
      Loader.next = () => Promise.resolve('loaded');
      const loader = asyncNotifierProvider(() => new Loader());
      const container = new ProviderContainer();
      const states: AsyncValue<string>[] = [];
      // Firing at once records the loading state, which is already in place when listen returns
      // from building; a plain listener would hear only the later change to data.
      container.listen(loader, (_, next) => states.push(next), { fireImmediately: true });
      await flushMicrotasks();
      expect(states).toEqual([{ status: 'loading' }, { status: 'data', value: 'loaded' }]);
      container.read(loader.notifier).rename('renamed');
      expect(container.read(loader)).toEqual({ status: 'data', value: 'renamed' });
    });

    it('moves from loading to error, for a rejected or a throwing build', async () => {
      const failure = new Error('offline');
      // The first case returns a rejected promise, the second throws before returning any. The
      // container turns the throw into a rejection, so both show loading first and end in the same
      // error state.
      for (const next of [
        () => Promise.reject(failure),
        () => {
          throw failure;
        },
      ]) {
        Loader.next = next;
        const loader = asyncNotifierProvider(() => new Loader());
        const container = new ProviderContainer();
        expect(container.read(loader).status).toBe('loading');
        await flushMicrotasks();
        expect(container.read(loader)).toEqual({ status: 'error', error: failure });
      }
    });

    it('drops the result of a load that was invalidated meanwhile', async () => {
      const resolvers: ((value: string) => void)[] = [];
      Loader.next = () => new Promise<string>((resolve) => resolvers.push(resolve));
      const loader = asyncNotifierProvider(() => new Loader());
      const container = new ProviderContainer();
      // Needed for the second load to start: with a listener, invalidate rebuilds at once and
      // fills resolvers[1]. Without one, that slot would be empty and the optional call below
      // would silently do nothing.
      container.listen(loader, () => {});
      container.invalidate(loader);
      resolvers[1]?.('second');
      // The first load settles last, yet its ref was unmounted by invalidate, so its result is
      // ignored and cannot overwrite the newer one.
      resolvers[0]?.('first, too late');
      await flushMicrotasks();
      expect(container.read(loader)).toEqual({ status: 'data', value: 'second' });
    });
  });

  describe('failures', () => {
    it('rethrows a build error on every read until invalidated', () => {
      let fail = true;
      const p = provider(() => {
        if (fail) throw new Error('broken');
        return 'fine';
      });
      const container = new ProviderContainer();
      expect(() => container.read(p)).toThrow('broken');
      // The failure is stored as the outcome of the build, so this read rethrows it without
      // running the build again. That is why clearing the flag is not enough and invalidate is
      // needed.
      expect(() => container.read(p)).toThrow('broken');
      fail = false;
      container.invalidate(p);
      expect(container.read(p)).toBe('fine');
    });

    it('reports a provider that depends on itself instead of looping', () => {
      const loop: { p?: ReturnType<typeof provider<number>> } = {};
      // The holder object lets the build refer to its own provider. The nested watch finds the
      // value still being built and throws; that becomes the build's failure, which the outer read
      // rethrows.
      loop.p = provider((ref) => ref.watch(loop.p!) + 1);
      expect(() => new ProviderContainer().read(loop.p!)).toThrow(/depends on itself/);
    });

    it('refuses use after dispose, having disposed every value', () => {
      const disposed = jest.fn();
      // The build returns undefined, which still counts as a built value, so disposing the
      // container runs its callback.
      const p = provider((ref) => ref.onDispose(disposed));
      const container = new ProviderContainer();
      container.read(p);
      container.dispose();
      expect(disposed).toHaveBeenCalledTimes(1);
      // The disposed check comes before any lookup, so the read fails and does not quietly build a
      // new value.
      expect(() => container.read(p)).toThrow(/disposed/);
    });
  });
});
