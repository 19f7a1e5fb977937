import { createLogger } from '@/core/logging/logger';
import { AsyncValue } from '@/core/state/asyncValue';
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state/providers';
import { DriverWallet } from '@/shared/models/driverWallet';

import { walletRepositoryProvider } from '../data/walletRepository';

const logger = createLogger('DriverWalletNotifier');

/**
 * The driver's current wallet. Released when no screen watches it, and loaded afresh on the next
 * watch. Realtime "wallet_updated" events replace it through `applyUpdate`.
 */
class DriverWalletNotifier extends AsyncNotifier<DriverWallet> {
  private get _repository() {
    return this.ref.read(walletRepositoryProvider);
  }

  /**
   * The first load never ends in an error: a wallet that cannot be read shows as the empty one
   * (0.000, active) so the home and wallet screens stay usable offline.
   */
  async build(): Promise<DriverWallet> {
    try {
      return await this._repository.fetchBalance();
    } catch (error) {
      logger.debug('wallet not fetched; showing the empty one', error);
      return DriverWallet.empty;
    }
  }

  /** An explicit reload: loading, then the wallet or the failure, which the wallet card shows. */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      this.state = AsyncValue.data(await this._repository.fetchBalance());
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }

  /** Shows a wallet the backend pushed, at once and without a request. */
  applyUpdate(wallet: DriverWallet): void {
    this.state = AsyncValue.data(wallet);
  }
}

export const driverWalletProvider = asyncNotifierProvider(() => new DriverWalletNotifier(), {
  autoDispose: true,
  name: 'driverWalletProvider',
});
