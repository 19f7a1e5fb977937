import { createLogger } from '@/core/logging/logger';
import { AsyncValue } from '@/core/state/asyncValue';
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state/providers';
import { type JsonMap, pick } from '@/core/utils/lenientJson';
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

  /**
   * Reloads without the loading state in between: the figures shown stay until the new ones are
   * in, and a failure keeps them (the next refresh tries again). For refreshes the driver did not
   * ask for: after an accepted order, after the realtime channel came back.
   */
  async refreshSilently(): Promise<void> {
    try {
      const wallet = await this._repository.fetchBalance();
      this.state = AsyncValue.data(wallet);
    } catch (error) {
      logger.debug('wallet not refreshed; keeping the figures shown', error);
    }
  }

  /** Shows a wallet the backend pushed, at once and without a request. */
  applyUpdate(wallet: DriverWallet): void {
    this.state = AsyncValue.data(wallet);
  }

  /**
   * Shows a "wallet_updated" payload. An update may carry only some figures (a reservation
   * sends the balances without an entry, another service only the status): what it does not
   * carry keeps its shown value instead of dropping to zero. An update that carries no figure at
   * all while none is shown yet is taken as a hint to load the wallet. Answers the wallet shown.
   */
  applyPayload(payload: JsonMap): DriverWallet {
    const update = DriverWallet.fromJson(payload);
    const shown = AsyncValue.valueOf(this.state);
    const carries = (keys: readonly string[]) => pick(payload, keys) !== undefined;
    const carriesBalance = balanceKeys.some(carries);
    if (shown === undefined && !carriesBalance) {
      void this.refreshSilently();
      return update;
    }
    const base = shown ?? DriverWallet.empty;
    const lastTransactionSent = lastTransactionKeys.some((key) =>
      Object.prototype.hasOwnProperty.call(payload, key),
    );
    const merged = new DriverWallet({
      balanceTotal: carries(walletKeys.balanceTotal) ? update.balanceTotal : base.balanceTotal,
      balanceReserved: carries(walletKeys.balanceReserved)
        ? update.balanceReserved
        : base.balanceReserved,
      balance: carries(walletKeys.balance) ? update.balance : base.balance,
      status: carries(walletKeys.status) ? update.status : base.status,
      lastTransaction: lastTransactionSent ? update.lastTransaction : base.lastTransaction,
    });
    this.applyUpdate(merged);
    return merged;
  }
}

/** The keys `DriverWallet.fromJson` reads each figure from, to tell which ones an update sent. */
const walletKeys = {
  balanceTotal: ['balanceTotal', 'balance_total'],
  balanceReserved: ['balanceReserved', 'balance_reserved'],
  balance: ['balanceAvailable', 'balance_available', 'balance', 'credit_balance'],
  status: ['status'],
} as const;
const balanceKeys = [walletKeys.balanceTotal, walletKeys.balanceReserved, walletKeys.balance];
/** Sent as null, the entry is gone; left out, the one shown stays. */
const lastTransactionKeys = ['lastTransaction', 'last_transaction'];

export const driverWalletProvider = asyncNotifierProvider(() => new DriverWalletNotifier(), {
  autoDispose: true,
  name: 'driverWalletProvider',
});
