import { type ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { provider } from '@/core/state/providers';
import { ActiveProduct, activeSizesOf, CylinderStockItem } from '@/shared/models/cylinderStock';
import { listEntriesOf } from '@/core/utils/lenientJson';

/** Reads and writes the driver's cylinder stock and reads the catalogue's sizes in service. */
export class StockRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchStock(): Promise<CylinderStockItem[]> {
    const response = await this._client.get<unknown>('/driver/cylinder-stock');
    return listEntriesOf(response.data, ['data', 'stock', 'items']).map((entry) =>
      CylinderStockItem.fromJson(entry),
    );
  }

  /** The cylinder sizes the catalogue offers now, smallest first; may be empty. */
  async fetchActiveSizes(): Promise<string[]> {
    const response = await this._client.get<unknown>('/products');
    const products = listEntriesOf(response.data, ['data', 'products', 'items']).map((entry) =>
      ActiveProduct.fromJson(entry),
    );
    return activeSizesOf(products);
  }

  /** Writes every given count in one request; the answer's body is not read. */
  async saveStock(items: readonly CylinderStockItem[]): Promise<void> {
    await this._client.put('/driver/cylinder-stock', {
      stocks: items.map((item) => ({ cylinderSize: item.size, count: item.quantity })),
    });
  }
}

export const stockRepositoryProvider = provider(
  (ref) => new StockRepository(ref.watch(apiClientProvider)),
  { name: 'stockRepositoryProvider' },
);
