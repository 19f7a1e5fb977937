import { createLogger } from '@/core/logging/logger';
import { AsyncValue } from '@/core/state/asyncValue';
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state/providers';
import {
  type CylinderStockItem,
  defaultCylinderSizes,
  stockForSizes,
} from '@/shared/models/cylinderStock';

import { stockRepositoryProvider } from '../data/stockRepository';

const logger = createLogger('StockController');

/**
 * The cylinder sizes in service, from the catalogue. It never fails: a catalogue that cannot be
 * read, or that offers none of the known sizes, gives the default sizes, so the stock can always
 * be shown and edited. Kept once loaded; the profile screen's retry invalidates it.
 */
class ActiveCylinderSizesNotifier extends AsyncNotifier<readonly string[]> {
  private _future: Promise<readonly string[]> | undefined;

  build(): Promise<readonly string[]> {
    this._future = this._load();
    return this._future;
  }

  /** The sizes of this load, for holders that must wait for them rather than watch the state. */
  get future(): Promise<readonly string[]> {
    this._future ??= this._load();
    return this._future;
  }

  private async _load(): Promise<readonly string[]> {
    try {
      const sizes = await this.ref.read(stockRepositoryProvider).fetchActiveSizes();
      return sizes.length > 0 ? Object.freeze(sizes) : defaultCylinderSizes;
    } catch (error) {
      logger.debug('active sizes not fetched; using the defaults', error);
      return defaultCylinderSizes;
    }
  }
}

export const activeCylinderSizesProvider = asyncNotifierProvider(
  () => new ActiveCylinderSizesNotifier(),
  { name: 'activeCylinderSizesProvider' },
);

/**
 * The driver's stock: exactly one entry per size in service, in the order of the sizes. A change
 * of the sizes (an invalidation of `activeCylinderSizesProvider`) rebuilds it; consumers reload
 * it by invalidating `stockControllerProvider`.
 */
export class StockController extends AsyncNotifier<readonly CylinderStockItem[]> {
  async build(): Promise<readonly CylinderStockItem[]> {
    const sizesState = this.ref.watch(activeCylinderSizesProvider);
    let sizes: readonly string[];
    if (sizesState.status === 'data') {
      sizes = sizesState.value;
    } else {
      sizes = await this.ref.read(activeCylinderSizesProvider.notifier).future;
      // The sizes arriving rebuilt this holder already; that build fetches the stock.
      if (!this.ref.mounted) return [];
    }
    const fetched = await this.ref.read(stockRepositoryProvider).fetchStock();
    return Object.freeze(stockForSizes(sizes, fetched));
  }

  /**
   * Writes the whole stock in one request and shows the saved counts as they were passed, without
   * reading them back. On failure the counts shown before come back (or the error, when there
   * were none) and the failure goes on to the caller, which tells the driver.
   */
  async save(items: readonly CylinderStockItem[]): Promise<void> {
    const current = this.state;
    const previous = current.status === 'data' ? current.value : undefined;
    const saved = Object.freeze([...items]);
    this.state = AsyncValue.loading();
    try {
      await this.ref.read(stockRepositoryProvider).saveStock(saved);
    } catch (error) {
      this.state = previous !== undefined ? AsyncValue.data(previous) : AsyncValue.error(error);
      throw error;
    }
    this.state = AsyncValue.data(saved);
  }
}

export const stockControllerProvider = asyncNotifierProvider(() => new StockController(), {
  name: 'stockControllerProvider',
});
