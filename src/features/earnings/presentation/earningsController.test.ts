/*
 * Drives the earnings provider through a ProviderContainer whose repository is replaced by a
 * scripted one, and compares the provider's state after each step. A test sets the outcomes before
 * its first read of the state, because that read builds the controller and starts the fetch. It
 * then flushes, so the answer has reached the state before it is checked. Repository and container
 * are new for each test, so neither the call count nor a kept summary carries over.
 */
import { ApiException } from '@/core/network/apiException';
import { AsyncValue } from '@/core/state/asyncValue';
import { ProviderContainer } from '@/core/state/container';
import { EarningsSummary } from '@/shared/models/earningsSummary';

import { EarningsRepository, earningsRepositoryProvider } from '../data/earningsRepository';
import { earningsControllerProvider } from './earningsController';

/** Answers from scripted outcomes (the last one repeats) and counts the calls. */
class FakeEarningsRepository extends EarningsRepository {
  outcomes: (EarningsSummary | Error)[] = [EarningsSummary.zero];
  calls = 0;
  constructor() {
    // The base class expects an argument that the override below never uses, so undefined is cast
    // to pass the type check.
    super(undefined as never);
  }
  override fetchSummary(): Promise<EarningsSummary> {
    // The index is taken before the count goes up and is capped at the last entry: with two
    // outcomes, calls 0, 1 and 2 read entries 0, 1 and 1.
    const outcome = this.outcomes[Math.min(this.calls++, this.outcomes.length - 1)];
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome!);
  }
}

const summary = (lifetime: number) => EarningsSummary.fromJson({ lifetime_earnings: lifetime });
/**
 * setImmediate fires after the pending promise callbacks, so an already settled fetch has reached
 * the controller's state by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('EarningsController', () => {
  let repository: FakeEarningsRepository;
  let container: ProviderContainer;
  const state = () => container.read(earningsControllerProvider);
  const refresh = () => container.read(earningsControllerProvider.notifier).refresh();

  beforeEach(() => {
    repository = new FakeEarningsRepository();
    container = new ProviderContainer({
      overrides: [earningsRepositoryProvider.overrideWithValue(repository)],
    });
  });

  afterEach(() => container.dispose());

  it('loads on first watch and keeps the summary after the screen stops watching', async () => {
    repository.outcomes = [summary(10)];
    // The subscription is closed at once: opening it starts the load, and the answer arrives when
    // nobody watches any more.
    container.listen(earningsControllerProvider, () => {}).close();
    await flush();
    expect(state()).toEqual(AsyncValue.data(summary(10)));
    expect(repository.calls).toBe(1);
  });

  it('shows a failed first load as the error', async () => {
    const failure = new ApiException('offline');
    repository.outcomes = [failure];
    state();
    await flush();
    expect(state()).toEqual(AsyncValue.error(failure));
  });

  it('replaces the figures by the error on a failed refresh, until a refresh succeeds', async () => {
    const failure = new ApiException('offline');
    repository.outcomes = [summary(10), failure, summary(12)];
    state();
    await flush();
    // Not awaited yet, because refresh sets the loading state before its first await and that
    // state is gone once the promise settles.
    const failing = refresh();
    expect(state()).toEqual(AsyncValue.loading());
    await failing;
    expect(state()).toEqual(AsyncValue.error(failure));
    await refresh();
    expect(state()).toEqual(AsyncValue.data(summary(12)));
  });

  it('loads afresh after an invalidation', async () => {
    repository.outcomes = [summary(10), summary(11)];
    state();
    await flush();
    // The summary of 10 must not survive this: the next read builds again and takes the second
    // outcome, 11.
    container.invalidate(earningsControllerProvider);
    expect(state().status).toBe('loading');
    await flush();
    expect(state()).toEqual(AsyncValue.data(summary(11)));
  });
});
