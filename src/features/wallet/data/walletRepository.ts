import { type ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { bodyObject } from '@/core/network/restConventions';
import { provider } from '@/core/state/providers';
import { DriverWallet, DriverWalletTransaction } from '@/shared/models/driverWallet';
import { listEntriesOf } from '@/core/utils/lenientJson';

/** Reads the driver's wallet and its ledger. Failures reach the caller as the API client reports them. */
export class WalletRepository {
  constructor(private readonly _client: ApiClient) {}

  /** The answer is the wallet itself; an empty answer is the empty wallet, a non-object a failure. */
  async fetchBalance(): Promise<DriverWallet> {
    const response = await this._client.get<unknown>('/driver/wallet');
    return DriverWallet.fromJson(bodyObject(response.data));
  }

  /** The whole ledger in the order received; it comes in one answer, without paging. */
  async fetchTransactions(): Promise<DriverWalletTransaction[]> {
    const response = await this._client.get<unknown>('/driver/wallet/transactions');
    return listEntriesOf(response.data, ['transactions', 'data', 'items', 'results']).map((entry) =>
      DriverWalletTransaction.fromJson(entry),
    );
  }
}

export const walletRepositoryProvider = provider(
  (ref) => new WalletRepository(ref.watch(apiClientProvider)),
  { name: 'walletRepositoryProvider' },
);
