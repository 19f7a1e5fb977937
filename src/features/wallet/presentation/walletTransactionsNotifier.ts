import { AsyncValue } from '@/core/state/asyncValue';
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state/providers';
import { type DriverWalletTransaction } from '@/shared/models/driverWallet';

import { walletRepositoryProvider } from '../data/walletRepository';

/**
 * The wallet's ledger. Released when its screen closes, so it is fetched again each time the
 * screen opens; realtime events never change it.
 */
class WalletTransactionsNotifier extends AsyncNotifier<readonly DriverWalletTransaction[]> {
  private get _repository() {
    return this.ref.read(walletRepositoryProvider);
  }

  build(): Promise<readonly DriverWalletTransaction[]> {
    return this._repository.fetchTransactions();
  }

  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      this.state = AsyncValue.data(await this._repository.fetchTransactions());
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }
}

export const walletTransactionsProvider = asyncNotifierProvider(
  () => new WalletTransactionsNotifier(),
  { autoDispose: true, name: 'walletTransactionsProvider' },
);
