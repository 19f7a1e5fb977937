/*
 * Checks the sizes holder and the stock controller by running them in a ProviderContainer whose
 * repository is a scripted fake. A test sets outcomes on the fake before the read, listen or
 * invalidation that triggers a load, lets the promises settle with `flush`, then compares the
 * state and the ordered call log. The repository and container are created again before each test,
 * so outcomes and logs do not carry over.
 */
import { ApiException } from '@/core/network/apiException';
import { AsyncValue } from '@/core/state/asyncValue';
import { ProviderContainer } from '@/core/state/container';
import { CylinderStockItem, defaultCylinderSizes } from '@/shared/models/cylinderStock';

import { StockRepository, stockRepositoryProvider } from '../data/stockRepository';
import { activeCylinderSizesProvider, stockControllerProvider } from './stockController';

type Outcome<T> = T | Error | (() => Promise<T>);

/** Answers from scripted outcomes (the last one repeats) and records every call. */
class FakeStockRepository extends StockRepository {
  /**
   * The position in the list is the number of earlier calls of the same kind, so a second entry
   * answers the first reload.
   */
  sizes: Outcome<string[]>[] = [['11', '22', '44']];
  stock: Outcome<CylinderStockItem[]>[] = [[]];
  /**
   * A single outcome rather than a list; left undefined, it makes a save succeed.
   */
  saveOutcome: Outcome<void> = undefined;
  readonly calls: string[] = [];
  readonly saved: CylinderStockItem[][] = [];

  constructor() {
    // The three repository methods the holders call are overridden below, so none of them depends
    // on what the base class is given.
    super(undefined as never);
  }

  override fetchActiveSizes(): Promise<string[]> {
    return this._answer('sizes', this.sizes);
  }
  override fetchStock(): Promise<CylinderStockItem[]> {
    return this._answer('stock', this.stock);
  }
  override saveStock(items: readonly CylinderStockItem[]): Promise<void> {
    this.calls.push('save');
    // Copied, so a caller that changes its array later does not change the record; it is recorded
    // even when the save is scripted to fail.
    this.saved.push([...items]);
    return settle(this.saveOutcome);
  }

  private _answer<T>(name: string, outcomes: Outcome<T>[]): Promise<T> {
    // Counted before the push, so the first call gets index 0. With two outcomes, a third call
    // gets min(2, 1) = 1, the last one.
    const index = this.calls.filter((call) => call === name).length;
    this.calls.push(name);
    const outcome = outcomes[Math.min(index, outcomes.length - 1)];
    return settle(outcome as Outcome<T>);
  }
}

function settle<T>(outcome: Outcome<T>): Promise<T> {
  if (outcome instanceof Error) return Promise.reject(outcome);
  // Called only when the repository is asked, which lets a test hand in a promise it still holds
  // open.
  if (typeof outcome === 'function') return (outcome as () => Promise<T>)();
  return Promise.resolve(outcome);
}

function gate<T>() {
  // The Promise executor runs synchronously, so `open` is assigned before `gate` returns.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { wait: () => promise, open };
}

const item = (size: string, quantity: number) => new CylinderStockItem(size, quantity);
const flush = async () => {
  // Pending promise callbacks run between these turns, so a chain such as sizes, rebuild, stock
  // can finish without real delays.
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('stock holders', () => {
  let repository: FakeStockRepository;
  let container: ProviderContainer;

  const stock = () => container.read(stockControllerProvider);
  const sizes = () => container.read(activeCylinderSizesProvider);
  const controller = () => container.read(stockControllerProvider.notifier);

  beforeEach(() => {
    repository = new FakeStockRepository();
    container = new ProviderContainer({
      overrides: [stockRepositoryProvider.overrideWithValue(repository)],
    });
  });

  afterEach(() => container.dispose());

  describe('activeCylinderSizesProvider', () => {
    it.each<[string, Outcome<string[]>, readonly string[]]>([
      ['the catalogue sizes', ['22', '44'], ['22', '44']],
      ['the defaults for an empty catalogue', [], defaultCylinderSizes],
      [
        'the defaults when the catalogue fails',
        new ApiException('down', 500),
        defaultCylinderSizes,
      ],
    ])('gives %s, never an error', async (_, outcome, expected) => {
      // The outcome is wrapped in a list: for the empty catalogue this scripts one answer of `[]`,
      // not an empty script.
      repository.sizes = [outcome];
      expect(sizes().status).toBe('loading');
      await flush();
      expect(sizes()).toEqual(AsyncValue.data(expected));
    });

    it('is kept unwatched and asks the catalogue again only when invalidated', async () => {
      // Closing at once leaves no watcher; the later read must still find the loaded sizes without
      // a second call.
      container.listen(activeCylinderSizesProvider, () => {}).close();
      await flush();
      expect(sizes().status).toBe('data');
      container.invalidate(activeCylinderSizesProvider);
      // This read makes sure the rebuild has run. The repository is called before the load's first
      // await, so the log can be checked without a flush.
      sizes();
      expect(repository.calls).toEqual(['sizes', 'sizes']);
    });
  });

  describe('StockController build', () => {
    it('lists exactly one entry per size in service, in order', async () => {
      repository.sizes = [['11', '44']];
      // Size 22 is not in service and is dropped, 11 has no entry and becomes 0, and of the two
      // entries for 44 the first, 2, wins.
      repository.stock = [[item('22', 9), item('44', 2), item('44', 5)]];
      container.listen(stockControllerProvider, () => {});
      await flush();
      expect(stock()).toEqual(AsyncValue.data([item('11', 0), item('44', 2)]));
    });

    it('waits for the sizes, then fetches the stock once', async () => {
      const catalogue = gate<string[]>();
      repository.sizes = [catalogue.wait];
      repository.stock = [[item('22', 3)]];
      const seen: string[] = [];
      container.listen(stockControllerProvider, (_, next) => seen.push(next.status), {
        fireImmediately: true,
      });
      await flush();
      // With the catalogue still held open, the build is waiting for the sizes and has not asked
      // for the stock.
      expect(repository.calls).toEqual(['sizes']);
      catalogue.open(['22']);
      await flush();
      expect(stock()).toEqual(AsyncValue.data([item('22', 3)]));
      // One stock call although the sizes arriving rebuild the controller: the replaced build
      // returns early and only the newer one fetches.
      expect(repository.calls).toEqual(['sizes', 'stock']);
      expect(seen.at(-1)).toBe('data');
    });

    it('ends in the error when the stock cannot be fetched', async () => {
      const failure = new ApiException('no stock', 500);
      repository.stock = [failure];
      container.listen(stockControllerProvider, () => {});
      await flush();
      expect(stock()).toEqual(AsyncValue.error(failure));
    });

    it('rebuilds when the sizes are invalidated, and reloads alone when itself is', async () => {
      repository.sizes = [['11'], ['11', '22']];
      // This one answer repeats, so the entry for 22 appears after the reload only because the
      // sizes changed.
      repository.stock = [[item('11', 1), item('22', 2)]];
      container.listen(stockControllerProvider, () => {});
      await flush();
      expect(stock()).toEqual(AsyncValue.data([item('11', 1)]));

      container.invalidate(activeCylinderSizesProvider);
      await flush();
      expect(stock()).toEqual(AsyncValue.data([item('11', 1), item('22', 2)]));
      expect(repository.calls).toEqual(['sizes', 'stock', 'sizes', 'stock']);

      // The sizes are still loaded, so this build takes their value directly and adds just a stock
      // call.
      container.invalidate(stockControllerProvider);
      expect(stock().status).toBe('loading');
      await flush();
      expect(repository.calls).toEqual(['sizes', 'stock', 'sizes', 'stock', 'stock']);
    });
  });

  describe('StockController save', () => {
    const loaded = [item('11', 1), item('22', 2), item('44', 3)];

    beforeEach(async () => {
      repository.stock = [loaded];
      container.listen(stockControllerProvider, () => {});
      await flush();
    });

    it('passes through loading and shows the counts as passed, without fetching again', async () => {
      // Scripted to differ from what is saved, so a read-back after the save would show up as 99.
      repository.stock = [[item('11', 99)]];
      const edited = [item('11', 4), item('22', 0), item('44', 3)];
      const saving = controller().save(edited);
      // Checked before awaiting: `save` sets loading ahead of its first await.
      expect(stock()).toEqual(AsyncValue.loading());
      await saving;
      expect(stock()).toEqual(AsyncValue.data(edited));
      expect(repository.saved).toEqual([edited]);
      expect(repository.calls.filter((call) => call === 'stock')).toHaveLength(1);

      container.invalidate(stockControllerProvider);
      await flush();
      // The reload gets the new script, which lacks 22 and 44, so both come back as 0.
      expect(stock()).toEqual(AsyncValue.data([item('11', 99), item('22', 0), item('44', 0)]));
    });

    it('restores the earlier counts on failure and hands the same failure to the caller', async () => {
      const failure = new ApiException('rejected', 422);
      repository.saveOutcome = failure;
      await expect(controller().save([item('11', 7)])).rejects.toBe(failure);
      expect(stock()).toEqual(AsyncValue.data(loaded));
    });

    it('leaves the error when there were no counts before', async () => {
      const loadFailure = new ApiException('no stock', 500);
      // The reload is the second stock call, but its index is capped at 0, so it gets this failure
      // and the controller holds no counts.
      repository.stock = [loadFailure];
      container.invalidate(stockControllerProvider);
      await flush();
      const saveFailure = new ApiException('offline');
      repository.saveOutcome = saveFailure;
      await expect(controller().save(loaded)).rejects.toBe(saveFailure);
      // The save's failure replaces the load's, since there is nothing to restore.
      expect(stock()).toEqual(AsyncValue.error(saveFailure));
    });
  });
});
