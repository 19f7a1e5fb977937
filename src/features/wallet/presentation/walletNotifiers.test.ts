/*
 * Tests the wallet and ledger providers in a bare container, with the repository replaced by a
 * fake that replays scripted outcomes. A test sets its script first and then calls `watch`, since
 * the first listener builds the provider and so fetches. The open listener also keeps the provider
 * alive, as it is released once unwatched. After `flush` the state is compared as an `AsyncValue`,
 * and the call counters show whether a request was made.
 */
import { ApiException } from '@/core/network/apiException';
import { AsyncValue } from '@/core/state/asyncValue';
import { ProviderContainer } from '@/core/state/container';
import { DriverWallet, DriverWalletTransaction } from '@/shared/models/driverWallet';

import { WalletRepository, walletRepositoryProvider } from '../data/walletRepository';
import { driverWalletProvider } from './driverWalletNotifier';
import { walletTransactionsProvider } from './walletTransactionsNotifier';

/**
 * A value resolves, an `Error` rejects, and a function is called at fetch time, so a test can
 * return a promise that it settles itself.
 */
type Outcome<T> = T | Error | (() => Promise<T>);

/** Answers from scripted outcomes (the last one repeats) and counts the calls. */
class FakeWalletRepository extends WalletRepository {
  balances: Outcome<DriverWallet>[] = [DriverWallet.empty];
  ledgers: Outcome<DriverWalletTransaction[]>[] = [[]];
  balanceCalls = 0;
  ledgerCalls = 0;

  constructor() {
    // Both fetches are overridden below, so the base class gets no real dependency.
    super(undefined as never);
  }

  override fetchBalance(): Promise<DriverWallet> {
    // The index stops at the last outcome: with two scripted, calls one, two and three read 0, 1
    // and 1. The counter goes up as the call is made, not when it is answered.
    return settle(this.balances[Math.min(this.balanceCalls++, this.balances.length - 1)]);
  }
  override fetchTransactions(): Promise<DriverWalletTransaction[]> {
    return settle(this.ledgers[Math.min(this.ledgerCalls++, this.ledgers.length - 1)]);
  }
}

function settle<T>(outcome: Outcome<T> | undefined): Promise<T> {
  // Errors are told apart before functions and plain values; without this check a scripted failure
  // would resolve as if it were data. An empty script yields undefined, which resolves as
  // undefined.
  if (outcome instanceof Error) return Promise.reject(outcome);
  if (typeof outcome === 'function') return (outcome as () => Promise<T>)();
  return Promise.resolve(outcome as T);
}

/**
 * Built anew on each use; `toEqual` compares by content, so two separate `wallet(8)` objects
 * match.
 */
const wallet = (balance: number) => DriverWallet.fromJson({ balance });
const entry = (amount: number) => DriverWalletTransaction.fromJson({ amount, direction: 'CREDIT' });
const flush = async () => {
  // Each `setImmediate` runs after the promise callbacks already queued, and three rounds leave
  // room for chains of them, including the release of an unwatched provider.
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('wallet holders', () => {
  let repository: FakeWalletRepository;
  let container: ProviderContainer;

  // A new fake and container for each test, so scripts, counters and provider state do not carry
  // over.
  beforeEach(() => {
    repository = new FakeWalletRepository();
    container = new ProviderContainer({
      overrides: [walletRepositoryProvider.overrideWithValue(repository)],
    });
  });

  // Also ends the listeners that the tests leave open.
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

      // Runs `build` again under the same listener. It catches the second outcome, the failure,
      // and the empty wallet replaces the 8 shown before.
      container.invalidate(driverWalletProvider);
      await flush();
      expect(state()).toEqual(AsyncValue.data(DriverWallet.empty));
    });

    it('lets a failed refresh show the error, and a new build after it fall back to empty', async () => {
      const failure = new ApiException('offline');
      // The failure comes last and so repeats: the refresh meets it first, then the rebuild after
      // `invalidate`.
      repository.balances = [wallet(8), failure];
      watch();
      await flush();
      // Not awaited yet, because `refresh` sets the loading state before its first await and that
      // state is to be checked.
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
      // `answer` is assigned when the second fetch is made, so it may be called only after a
      // refresh has started.
      repository.balances = [wallet(8), () => new Promise((resolve) => (answer = resolve))];
      watch();
      await flush();

      notifier().applyUpdate(wallet(3));
      expect(state()).toEqual(AsyncValue.data(wallet(3)));
      expect(repository.balanceCalls).toBe(1);

      const refreshing = notifier().refresh();
      // The 4 is written while the refresh is still waiting. The refresh then writes its own 5,
      // since the later write wins and nothing cancels it.
      notifier().applyUpdate(wallet(4));
      answer(wallet(5));
      await refreshing;
      expect(state()).toEqual(AsyncValue.data(wallet(5)));
    });

    it('refreshes silently: the figures stay while it runs and when it fails', async () => {
      let answer!: (value: DriverWallet) => void;
      repository.balances = [
        wallet(8),
        () => new Promise((resolve) => (answer = resolve)),
        new ApiException('offline'),
      ];
      watch();
      await flush();
      const refreshing = notifier().refreshSilently();
      // Still 8, with no loading state, although the fetch is under way.
      expect(state()).toEqual(AsyncValue.data(wallet(8)));
      answer(wallet(6));
      await refreshing;
      expect(state()).toEqual(AsyncValue.data(wallet(6)));
      // The await completes although the fetch rejects: the error is caught and the 6 stays.
      await notifier().refreshSilently();
      expect(state()).toEqual(AsyncValue.data(wallet(6)));
    });

    // Each row is a payload and the fields expected after merging it into the wallet set below. In
    // the second row the total stays 61.15 because it was not sent, not because 41.15 and 20 are
    // added up. A zero counts as sent, a null figure does not.
    it.each<[string, Record<string, unknown>, Partial<DriverWallet>]>([
      [
        'no figure but the status',
        { status: 'SUSPENDED' },
        { balance: 43.65, balanceTotal: 61.15, status: 'SUSPENDED' },
      ],
      [
        'the balances without an entry',
        { balance_reserved: '20.000', balanceAvailable: 41.15 },
        { balance: 41.15, balanceReserved: 20, balanceTotal: 61.15, status: 'ACTIVE' },
      ],
      ['an explicit zero', { balanceAvailable: 0 }, { balance: 0, balanceTotal: 61.15 }],
      ['a null figure, as if it were not sent', { balanceAvailable: null }, { balance: 43.65 }],
    ])('keeps what an update without it does not carry: %s', async (_name, payload, expected) => {
      watch();
      await flush();
      // The wallet to merge into, replacing the empty one that the first load gave.
      notifier().applyUpdate(
        DriverWallet.fromJson({
          balanceTotal: 61.15,
          balanceReserved: 17.5,
          balanceAvailable: 43.65,
          lastTransaction: { amount: 0.95, direction: 'DEBIT' },
        }),
      );
      notifier().applyPayload(payload);
      expect(state().value).toMatchObject(expected);
      // No payload in the table has a key for the entry, so the one shown must survive each of
      // them.
      expect(state().value?.lastTransaction?.amount).toBe(0.95);
    });

    it('replaces the entry an update sends, and drops it for an explicit null', async () => {
      watch();
      await flush();
      notifier().applyPayload({ balance: 5, lastTransaction: { amount: 2, direction: 'CREDIT' } });
      expect(state().value?.lastTransaction?.amount).toBe(2);
      // For the entry the key's presence decides, so null clears it, whereas a null figure keeps
      // the value shown.
      notifier().applyPayload({ balance: 5, lastTransaction: null });
      expect(state().value?.lastTransaction).toBeNull();
    });

    it('loads the wallet rather than show zeros for an update without figures before any is shown', async () => {
      let answer!: (value: DriverWallet) => void;
      // The first outcome holds the initial load open; the second answers the silent reload that
      // the payload sets off.
      repository.balances = [() => new Promise((resolve) => (answer = resolve)), wallet(9)];
      watch();
      // Nothing is shown yet and a status is not a balance, so the payload is not merged: the
      // state stays loading and a second fetch starts.
      notifier().applyPayload({ status: 'ACTIVE' });
      expect(state().status).toBe('loading');
      await flush();
      expect(repository.balanceCalls).toBe(2);
      expect(state()).toEqual(AsyncValue.data(wallet(9)));
      // The first load, answered later, still has the last word.
      answer(wallet(8));
      await flush();
      expect(state()).toEqual(AsyncValue.data(wallet(8)));
    });

    it('is released when unwatched and loads afresh on the next watch', async () => {
      repository.balances = [wallet(1), wallet(2)];
      const subscription = watch();
      await flush();
      // A pushed value lives in the provider's state alone, so the 7 is lost when the provider is
      // released.
      notifier().applyUpdate(wallet(7));
      subscription.close();
      // The release is checked after a flush, not directly after closing.
      await flush();
      expect(container.exists(driverWalletProvider)).toBe(false);

      watch();
      await flush();
      // The 2 comes from a second fetch; neither the pushed 7 nor the first answer is reused.
      expect(state()).toEqual(AsyncValue.data(wallet(2)));
      expect(repository.balanceCalls).toBe(2);
    });
  });

  describe('WalletTransactionsNotifier', () => {
    const state = () => container.read(walletTransactionsProvider);
    const watch = () => container.listen(walletTransactionsProvider, () => {});

    it('loads the ledger, and shows a failure as the error', async () => {
      const failure = new ApiException('offline');
      // The amounts 2 and 1 must come back in this order, as the ledger is shown in the order
      // received.
      repository.ledgers = [failure, [entry(2), entry(1)]];
      watch();
      await flush();
      // Unlike the driver's wallet, a failed first load is not replaced by an empty value here.
      expect(state()).toEqual(AsyncValue.error(failure));

      const refreshing = container.read(walletTransactionsProvider.notifier).refresh();
      expect(state()).toEqual(AsyncValue.loading());
      await refreshing;
      expect(state()).toEqual(AsyncValue.data([entry(2), entry(1)]));
    });

    it('fetches again each time it is watched anew', async () => {
      repository.ledgers = [[entry(1)], [entry(1), entry(2)]];
      // Closed at once, yet this watch has already made the first fetch, which is why the count
      // below is 2.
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
