/*
 * Checks how the dashboard holder moves between loading, data and error when its fetches are
 * settled by hand. The listener added before each test starts the first load, so fetch 0 is that
 * load and the following indexes are later loads in the order asked. A test starts a reload,
 * settles it by index, then awaits it or a flush before looking at the state. The `states` list
 * keeps what listeners were told, which the final state alone would not show.
 */
import { AsyncValue } from '@/core/state/asyncValue';
import { ProviderContainer } from '@/core/state/container';
import { DriverDashboardData } from '@/shared/models/driverDashboardData';

import { HomeRepository, homeRepositoryProvider } from '../data/homeRepository';
import { homeControllerProvider } from './homeController';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Each fetch waits until the test settles it, so the order of events is the test's to choose. */
class ScriptedHomeRepository extends HomeRepository {
  /**
   * Entries stay in place after they settle, so an index remains the number of its call even when
   * answers come out of order.
   */
  readonly pending: Pending<DriverDashboardData>[] = [];
  constructor() {
    super(undefined as never);
  }
  override fetchDashboard(): Promise<DriverDashboardData> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  settle(index: number, outcome: DriverDashboardData | Error): void {
    const call = this.pending[index];
    // A missing entry means the fetch the test expected was not made.
    if (!call) throw new Error(`no fetch #${index}`);
    if (outcome instanceof Error) call.reject(outcome);
    else call.resolve(outcome);
  }
}

/**
 * Dashboards that differ in one counter, enough to tell which fetch a state came from.
 */
const dashboard = (totalCompleted: number) =>
  DriverDashboardData.fromJson({ summary: { total_completed: totalCompleted } });
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('HomeController', () => {
  let repository: ScriptedHomeRepository;
  let container: ProviderContainer;
  let states: AsyncValue<DriverDashboardData>[];

  const controller = () => container.read(homeControllerProvider.notifier);
  const state = () => container.read(homeControllerProvider);

  beforeEach(() => {
    repository = new ScriptedHomeRepository();
    container = new ProviderContainer({
      overrides: [homeRepositoryProvider.overrideWithValue(repository)],
    });
    states = [];
    // Listening builds the provider, so fetch 0 exists before the test body runs.
    // `fireImmediately` also reports the state found at that moment, which is why the list begins
    // with loading.
    container.listen(homeControllerProvider, (_, next) => states.push(next), {
      fireImmediately: true,
    });
  });

  afterEach(() => container.dispose());

  it('loads on first watch, to data or to the error', async () => {
    const first = dashboard(3);
    repository.settle(0, first);
    await flush();
    expect(states).toEqual([AsyncValue.loading(), AsyncValue.data(first)]);

    const failure = new Error('offline');
    // The listener is still attached, so the holder loads again. Settling index 1 on the next line
    // relies on that fetch having been made at once.
    container.invalidate(homeControllerProvider);
    repository.settle(1, failure);
    await flush();
    expect(state()).toEqual(AsyncValue.error(failure));
  });

  it('refresh shows loading, then the new dashboard or the failure', async () => {
    repository.settle(0, dashboard(1));
    await flush();
    const refreshed = controller().refresh();
    // Readable without waiting, because `refresh` sets loading before its first await.
    expect(state()).toEqual(AsyncValue.loading());
    repository.settle(1, dashboard(2));
    await refreshed;
    expect(state()).toEqual(AsyncValue.data(dashboard(2)));

    const failed = controller().refresh();
    const failure = new Error('500');
    repository.settle(2, failure);
    await failed;
    // A visible reload gives up the dashboard it had: the data with counter 2 is gone and the
    // failure stands alone.
    expect(state()).toEqual(AsyncValue.error(failure));
  });

  describe('refreshSilently', () => {
    it('replaces the data without showing loading', async () => {
      repository.settle(0, dashboard(1));
      await flush();
      // Drops the states of the first load, so the expectation below sees only what the silent
      // reload announced.
      states.length = 0;
      const silent = controller().refreshSilently();
      repository.settle(1, dashboard(2));
      await silent;
      expect(states).toEqual([AsyncValue.data(dashboard(2))]);
    });

    it('keeps the earlier data on screen when it fails, and does not pass the failure on', async () => {
      const shown = dashboard(4);
      repository.settle(0, shown);
      await flush();
      const silent = controller().refreshSilently();
      repository.settle(1, new Error('offline'));
      await expect(silent).resolves.toBeUndefined();
      expect(state()).toEqual(AsyncValue.data(shown));
      // Both entries come from the first load. The failed reload puts the same state object back,
      // which listeners are not told about.
      expect(states.map((s) => s.status)).toEqual(['loading', 'data']);
    });

    it('leaves a first load that is still running loading when it fails', async () => {
      // Fetch 0 is still open, so the silent reload is fetch 1 and gets its answer first.
      const silent = controller().refreshSilently();
      repository.settle(1, new Error('offline'));
      await silent;
      // The reload found loading when it began, not data, so its failure writes nothing and the
      // first load can still deliver.
      expect(state().status).toBe('loading');
      repository.settle(0, dashboard(6));
      await flush();
      expect(state()).toEqual(AsyncValue.data(dashboard(6)));
    });

    it('leaves an error in place when it fails, and replaces it when it succeeds', async () => {
      const failure = new Error('first load failed');
      repository.settle(0, failure);
      await flush();
      const failing = controller().refreshSilently();
      repository.settle(1, new Error('still offline'));
      await failing;
      // Still the first failure: "still offline" was logged, not shown.
      expect(state()).toEqual(AsyncValue.error(failure));

      const succeeding = controller().refreshSilently();
      repository.settle(2, dashboard(9));
      await succeeding;
      expect(state()).toEqual(AsyncValue.data(dashboard(9)));
    });
  });

  it('is kept when nothing watches it any more', async () => {
    repository.settle(0, dashboard(1));
    await flush();
    // The main container keeps its listener for the whole test, so a second one is needed to have
    // a holder that nobody watches.
    const other = new ProviderContainer({
      overrides: [homeRepositoryProvider.overrideWithValue(repository)],
    });
    other.listen(homeControllerProvider, () => {}).close();
    // Leaves time for an unwatched holder to be dropped, so that its survival below means
    // something.
    await flush();
    expect(other.exists(homeControllerProvider)).toBe(true);
    other.dispose();
  });
});
