import { AuthController, AuthState } from '@/features/auth/presentation/authController';
import { AuthRepository } from '@/features/auth/data/authRepository';
import { HomeRepository } from '@/features/home/data/homeRepository';
import { DriverDashboardData } from '@/shared/models/driverDashboardData';
import { DriverProfile } from '@/shared/models/driverProfile';

/** An auth holder already signed in as driver d-1 with token t-1. */
export class SignedInAuth extends AuthController {
  override build(): AuthState {
    return AuthState.initial.copyWith({
      hasBootstrapped: true,
      token: 't-1',
      driver: DriverProfile.fromJson({ id: 'd-1', name: 'Salim', status: 'online' }),
    });
  }
}

// Repositories that answer at once and count their calls, for tests that observe refreshes.
export class CountingAuthRepository extends AuthRepository {
  fetches = 0;
  constructor() {
    super(undefined as never);
  }
  override async fetchCurrentDriver(): Promise<DriverProfile> {
    this.fetches += 1;
    return DriverProfile.fromJson({ id: 'd-1', name: `Salim #${this.fetches}`, status: 'online' });
  }
}

export class CountingHomeRepository extends HomeRepository {
  fetches = 0;
  constructor() {
    super(undefined as never);
  }
  override async fetchDashboard(): Promise<DriverDashboardData> {
    this.fetches += 1;
    return DriverDashboardData.fromJson({ summary: { total_completed: this.fetches } });
  }
}
