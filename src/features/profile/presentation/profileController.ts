import { AsyncValue } from '@/core/state/asyncValue';
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state/providers';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { type DriverProfile } from '@/shared/models/driverProfile';

import { type ProfileRepository, profileRepositoryProvider } from '../data/profileRepository';

/**
 * Carries out the driver's changes to their own record: presence and the cylinder sizes they
 * carry. Screens show the signed-in driver's record from the auth controller, which gets every
 * confirmed change from here; they watch this state only to know that a change is under way.
 */
class ProfileController extends AsyncNotifier<DriverProfile> {
  build(): Promise<DriverProfile> {
    return this.ref.read(profileRepositoryProvider).fetchProfile();
  }

  /** Goes online or offline; the availability sent says whether the driver is busy. */
  setAvailability(busy: boolean, online: boolean): Promise<void> {
    return this._applyMutation((repository) =>
      repository.updateAvailability(busy ? 'busy' : 'available', online ? 'online' : 'offline'),
    );
  }

  /** Replaces the carried sizes with `sizes` (the complete new list). */
  updateInventory(sizes: readonly string[]): Promise<void> {
    return this._applyMutation((repository) => repository.updateInventory(sizes));
  }

  /**
   * Runs one change and hands the confirmed record to the whole app. On failure this state goes
   * back to the record it held before (or to the error when it held none) and the caller gets the
   * failure to show; the signed-in record is only ever replaced by a confirmed one.
   */
  async _applyMutation(
    call: (repository: ProfileRepository) => Promise<DriverProfile>,
  ): Promise<void> {
    // Read everything now: after an invalidation this ref can no longer read.
    const repository = this.ref.read(profileRepositoryProvider);
    const auth = this.ref.read(authControllerProvider.notifier);
    const session = auth.state.token;
    const current = this.state;
    const previous = current.status === 'data' ? current.value : undefined;
    this.state = AsyncValue.loading(previous);
    try {
      const driver = await call(repository);
      this.state = AsyncValue.data(driver);
      // A change that comes back after the driver signed out (or another signed in) belongs to
      // a session that is gone; it must not become the new session's record.
      if (auth.state.token !== session) return;
      await auth.updateDriverLocally(driver);
    } catch (error) {
      this.state = previous === undefined ? AsyncValue.error(error) : AsyncValue.data(previous);
      throw error;
    }
  }
}

export const profileControllerProvider = asyncNotifierProvider(() => new ProfileController(), {
  name: 'profileControllerProvider',
});
