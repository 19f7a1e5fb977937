import { ApiException } from '@/core/network/apiException';
import { AsyncValue } from '@/core/state/asyncValue';
import { ProviderContainer } from '@/core/state/container';
import { DriverWallet, DriverWalletTransaction } from '@/shared/models/driverWallet';

import { WalletRepository, walletRepositoryProvider } from '../data/walletRepository';
import { driverWalletProvider } from './driverWalletNotifier';
import { walletTransactionsProvider } from './walletTransactionsNotifier';

type Outcome<T> = T | Error | (() => Promise<T>);

/** Answers from scripted outcomes (the last one repeats) and counts the calls. */
class FakeWalletRepository extends WalletRepository {
  balances: Outcome<DriverWallet>[] = [DriverWallet.empty];
  ledgers: Outcome<DriverWalletTransaction[]>[] = [[]];
  balanceCalls = 0;
  ledgerCalls = 0;

  constructor() {
    super(undefined as never);
  }

  override fetchBalance(): Promise<DriverWallet> {
    return settle(this.balances[Math.min(this.balanceCalls++, this.balances.length - 1)]);
  }
  override fetchTransactions(): Promise<DriverWalletTransaction[]> {
    return settle(this.ledgers[Math.min(this.ledgerCalls++, this.ledgers.length - 1)]);
  }
}

function settle<T>(outcome: Outcome<T> | undefined): Promise<T> {
  if (outcome instanceof Error) return Promise.reject(outcome);
  if (typeof outcome === 'function') return (outcome as () => Promise<T>)();
  return Promise.resolve(outcome as T);
}

const wallet = (balance: number) => DriverWallet.fromJson({ balance });
const entry = (amount: number) => DriverWalletTransaction.fromJson({ amount, direction: 'CREDIT' });
const flush = async () => {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('wallet holders', () => {
  let repository: FakeWalletRepository;
  let container: ProviderContainer;

  beforeEach(() => {
    repository = new FakeWalletRepository();
    container = new ProviderContainer({
      overrides: [walletRepositoryProvider.overrideWithValue(repository)],
    });
  });

  afterEach(() => container.dispose());

  describe('DriverWalletNotifier', () => {
    const state = () => container.read(driverWalletProvider);
    const notifier = () => container.read(driverWalletProvider.notifier);
    const watch = () => container.listen(driverWalletProvider, () => {});

    it('loads the wallet, and shows the empty wallet rather than an error when that fails', async () => {
      repository.balances = [wallet(8), new ApiException('offline')];
      watch();
      expect(state().status).toBe('loading');
      await flush();
      expect(state()).toEqual(AsyncValue.data(wallet(8)));

      container.invalidate(driverWalletProvider);
      await flush();
      expect(state()).toEqual(AsyncValue.data(DriverWallet.empty));
    });

    it('lets a failed refresh show the error, and a new build after it fall back to empty', async () => {
      const failure = new ApiException('offline');
      repository.balances = [wallet(8), failure];
      watch();
      await flush();
      const refreshing = notifier().refresh();
      expect(state()).toEqual(AsyncValue.loading());
      await refreshing;
      expect(state()).toEqual(AsyncValue.error(failure));

      container.invalidate(driverWalletProvider);
      await flush();
      expect(state()).toEqual(AsyncValue.data(DriverWallet.empty));
    });

    it('shows a pushed wallet at once, and a refresh running meanwhile has the last word', async () => {
      let answer!: (value: DriverWallet) => void;
      repository.balances = [wallet(8), () => new Promise((resolve) => (answer = resolve))];
      watch();
      await flush();

      notifier().applyUpdate(wallet(3));
      expect(state()).toEqual(AsyncValue.data(wallet(3)));
      expect(repository.balanceCalls).toBe(1);

      const refreshing = notifier().refresh();
      notifier().applyUpdate(wallet(4));
      answer(wallet(5));
      await refreshing;
      expect(state()).toEqual(AsyncValue.data(wallet(5)));
    });

    it('is released when unwatched and loads afresh on the next watch', async () => {
      repository.balances = [wallet(1), wallet(2)];
      const subscription = watch();
      await flush();
      notifier().applyUpdate(wallet(7));
      subscription.close();
      await flush();
      expect(container.exists(driverWalletProvider)).toBe(false);

      watch();
      await flush();
      expect(state()).toEqual(AsyncValue.data(wallet(2)));
      expect(repository.balanceCalls).toBe(2);
    });
  });

  describe('WalletTransactionsNotifier', () => {
    const state = () => container.read(walletTransactionsProvider);
    const watch = () => container.listen(walletTransactionsProvider, () => {});

    it('loads the ledger, and shows a failure as the error', async () => {
      const failure = new ApiException('offline');
      repository.ledgers = [failure, [entry(2), entry(1)]];
      watch();
      await flush();
      expect(state()).toEqual(AsyncValue.error(failure));

      const refreshing = container.read(walletTransactionsProvider.notifier).refresh();
      expect(state()).toEqual(AsyncValue.loading());
      await refreshing;
      expect(state()).toEqual(AsyncValue.data([entry(2), entry(1)]));
    });

    it('fetches again each time it is watched anew', async () => {
      repository.ledgers = [[entry(1)], [entry(1), entry(2)]];
      watch().close();
      await flush();
      expect(container.exists(walletTransactionsProvider)).toBe(false);
      watch();
      await flush();
      expect(state()).toEqual(AsyncValue.data([entry(1), entry(2)]));
      expect(repository.ledgerCalls).toBe(2);
    });
  });
});
