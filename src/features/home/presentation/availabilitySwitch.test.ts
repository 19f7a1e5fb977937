/*
 * Drives the online switch against a backend whose answers are held back, so each case decides
 * what the driver taps while a change is still on its way. A case taps through `choose`, lets
 * pending work run with `turns`, then releases one answer and checks which statuses were sent. The
 * first `choose` of a case returns the promise of the whole run, so awaiting it at the end also
 * covers the taps made in between. Those later calls are marked `void` because they join that same
 * run.
 */
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { homeRepositoryProvider } from '@/features/home/data/homeRepository';
import {
  ProfileRepository,
  profileRepositoryProvider,
} from '@/features/profile/data/profileRepository';
import { profileControllerProvider } from '@/features/profile/presentation/profileController';
import {
  WalletRepository,
  walletRepositoryProvider,
} from '@/features/wallet/data/walletRepository';
import { DriverProfile } from '@/shared/models/driverProfile';
import { DriverWallet } from '@/shared/models/driverWallet';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { CountingAuthRepository, CountingHomeRepository, SignedInAuth } from '@test/fakes/session';

import { availabilitySwitchProvider } from './availabilitySwitch';

/** A backend whose availability answers the test releases one by one, in order. */
class HeldProfileRepository extends ProfileRepository {
  readonly sent: string[] = [];
  /**
   * Sent changes without an answer yet, oldest first. Each keeps its status so that a confirmation
   * can echo what was asked for.
   */
  private readonly held: {
    status: string;
    resolve: (driver: DriverProfile) => void;
    reject: (error: Error) => void;
  }[] = [];

  constructor() {
    super(undefined as never);
  }

  /**
   * Records the status at once but leaves the promise open, so a test can look at `sent` while the
   * change is unanswered.
   */
  override updateAvailability(_availability: string, status: string): Promise<DriverProfile> {
    this.sent.push(status);
    return new Promise((resolve, reject) => this.held.push({ status, resolve, reject }));
  }

  /** Answers the oldest change still waiting: confirmed, or failed with `error`. */
  answer(error?: Error): void {
    const next = this.held.shift();
    // An answer with nothing waiting means the test is ahead of the switch, so it stops here and
    // not in a later, less telling expectation.
    if (!next) throw new Error('no change is waiting for an answer');
    if (error) next.reject(error);
    else next.resolve(DriverProfile.fromJson({ id: 'd-1', name: 'Salim', status: next.status }));
  }
}

/**
 * Answers the wallet reload at the end of a run with a constant.
 */
class StillWallet extends WalletRepository {
  constructor() {
    super(undefined as never);
  }
  override async fetchBalance(): Promise<DriverWallet> {
    return DriverWallet.empty;
  }
}

/**
 * Ten rounds of the event loop, with the queued promise callbacks run between them. This lets a
 * chain of awaits reach the repository, or react to an answer, without a real delay.
 */
const turns = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

function setup() {
  const profile = new HeldProfileRepository();
  const auth = new CountingAuthRepository();
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      authControllerProvider.overrideWith(() => new SignedInAuth()),
      authRepositoryProvider.overrideWithValue(auth),
      homeRepositoryProvider.overrideWithValue(new CountingHomeRepository()),
      profileRepositoryProvider.overrideWithValue(profile),
      walletRepositoryProvider.overrideWithValue(new StillWallet()),
    ],
  });
  // Reads the notifier anew on each call, as `shown` does with the state, so neither holds on to
  // an earlier instance.
  const choose = (online: boolean) =>
    container.read(availabilitySwitchProvider.notifier).choose(online);
  const shown = () => container.read(availabilitySwitchProvider);
  return { container, profile, auth, choose, shown };
}

describe('the online switch', () => {
  it('sends one change at a time: taps meanwhile only replace the next, and the last one wins', async () => {
    const { profile, auth, choose, shown } = setup();
    const settled = choose(false);
    await turns();
    // The first answer is slow; the driver changes their mind three times.
    void choose(true);
    void choose(false);
    void choose(true);
    expect(shown()).toBe(true);
    expect(profile.sent).toEqual(['offline']);

    profile.answer();
    await turns();
    // Three taps became one request: each replaced the one before while 'offline' was unanswered,
    // so only the final true was left to send.
    expect(profile.sent).toEqual(['offline', 'online']);
    expect(auth.fetches).toBe(0);
    profile.answer();
    await settled;
    expect(shown()).toBeNull();
    // One reload of the driver for the whole run, not one for each change sent.
    expect(auth.fetches).toBe(1);
  });

  it('sends a later choice after an earlier one failed, and ends on the later one', async () => {
    const { profile, choose, shown } = setup();
    const settled = choose(true);
    await turns();
    void choose(false);
    // The failure arrives when the opposite choice is already waiting, so the run goes on to that
    // choice instead of ending here.
    profile.answer(new Error('No response headers within 12000 ms'));
    await turns();
    expect(profile.sent).toEqual(['online', 'offline']);
    expect(shown()).toBe(false);
    profile.answer();
    await settled;
    expect(shown()).toBeNull();
  });

  it('still sends the later choice when the profile holder was rebuilt meanwhile', async () => {
    const { container, profile, choose } = setup();
    const settled = choose(true);
    await turns();
    void choose(false);
    // The backend's "driver_updated" for the first change reloads the profile holder.
    container.invalidate(profileControllerProvider);
    profile.answer(new Error('No response headers within 12000 ms'));
    await turns();
    // The second change gets through because the run reads the profile holder again for it; the
    // one used for the first change has been replaced.
    expect(profile.sent).toEqual(['online', 'offline']);
    profile.answer();
    await settled;
  });

  it('does not send again what the backend has just confirmed', async () => {
    const { profile, choose } = setup();
    const settled = choose(false);
    await turns();
    void choose(true);
    void choose(false);
    profile.answer();
    await settled;
    // Once 'offline' is confirmed, the waiting choice is false again and equals it, so the run
    // ends without a second request. The true in between was replaced before its turn came.
    expect(profile.sent).toEqual(['offline']);
  });
});
