import { AppStrings } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { arabicOnly } from '@/core/localization/texts/untranslated';
import { createLogger } from '@/core/logging/logger';
import { ApiException } from '@/core/network/apiException';
import { sessionRejectionsProvider } from '@/core/network/sessionRejections';
import { oneSignalProvider } from '@/core/platform/oneSignal/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { socketServiceProvider } from '@/core/realtime/socketService';
import { notificationServiceProvider } from '@/core/services/notificationService';
import { Notifier, notifierProvider } from '@/core/state/providers';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';
import { DriverProfile } from '@/shared/models/driverProfile';
import { driverScopedProvidersProvider } from '@/shared/state/driverScopedProviders';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';

import { authRepositoryProvider } from '../data/authRepository';

const logger = createLogger('AuthController');

/** Shown when the backend accepted the sign-in but the phone could not keep the session. */
export const sessionNotSavedMessage = arabicOnly.sessionNotSaved;

export interface AuthStateData {
  readonly isLoading: boolean;
  readonly hasBootstrapped: boolean;
  readonly token: string | null;
  readonly driver: DriverProfile | null;
  readonly errorMessage: string | null;
  /**
   * The backend ended the session (its token was refused): the sign-in screen says so until the
   * next sign-in attempt.
   */
  readonly sessionEnded: boolean;
}

export interface AuthStateChanges extends Partial<AuthStateData> {
  /** Empties `token`, whatever `token` says. */
  clearToken?: boolean;
  /** Empties `driver`, whatever `driver` says. */
  clearDriver?: boolean;
  /** Empties `errorMessage`, whatever `errorMessage` says. */
  clearError?: boolean;
}

/** The driver's session as screens see it. */
export class AuthState implements AuthStateData {
  static readonly initial = new AuthState({
    isLoading: false,
    hasBootstrapped: false,
    token: null,
    driver: null,
    errorMessage: null,
    sessionEnded: false,
  });

  readonly isLoading: boolean;
  readonly hasBootstrapped: boolean;
  readonly token: string | null;
  readonly driver: DriverProfile | null;
  readonly errorMessage: string | null;
  readonly sessionEnded: boolean;

  constructor(data: AuthStateData) {
    this.isLoading = data.isLoading;
    this.hasBootstrapped = data.hasBootstrapped;
    this.token = data.token;
    this.driver = data.driver;
    this.errorMessage = data.errorMessage;
    this.sessionEnded = data.sessionEnded;
  }

  /** Signed in means both a token and a driver record. */
  get isSignedIn(): boolean {
    return this.token !== null && this.driver !== null;
  }

  copyWith(changes: AuthStateChanges): AuthState {
    return new AuthState({
      isLoading: changes.isLoading ?? this.isLoading,
      hasBootstrapped: changes.hasBootstrapped ?? this.hasBootstrapped,
      token: changes.clearToken ? null : (changes.token ?? this.token),
      driver: changes.clearDriver ? null : (changes.driver ?? this.driver),
      errorMessage: changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
      sessionEnded: changes.sessionEnded ?? this.sessionEnded,
    });
  }
}

/**
 * The one holder of the driver's session: restore at start, sign-in, sign-out, refreshes of the
 * driver's record and push registration. Signing in or out also resets every holder whose data
 * belongs to one driver.
 */
export class AuthController extends Notifier<AuthState> {
  /** The token whose session is being ended, so that a burst of refusals ends it only once. */
  private _endingToken: string | null = null;
  /** The store's forgetting of an ended session; a new sign-in saves only after it. */
  private _forgetting: Promise<void> = Promise.resolve();

  build(): AuthState {
    // Every 401 of an authenticated call and every refusal of the realtime channel comes here.
    const stop = this.ref
      .read(sessionRejectionsProvider)
      .listen((token) => this._onTokenRefused(token));
    this.ref.onDispose(stop);
    return AuthState.initial;
  }

  private get _storage() {
    return this.ref.read(sessionStorageProvider);
  }

  private get _repository() {
    return this.ref.read(authRepositoryProvider);
  }

  private get _socket() {
    return this.ref.read(socketServiceProvider);
  }

  /** Restores the stored session; runs once, ignoring calls while it runs or after. */
  async bootstrap(): Promise<void> {
    if (this.state.hasBootstrapped || this.state.isLoading) return;
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const token = await this._storage.readToken();
      const cached = await this._storage.readDriver((json) => DriverProfile.fromJson(json));
      if (token === null || token === '') {
        this.state = this.state.copyWith({
          isLoading: false,
          hasBootstrapped: true,
          clearToken: true,
          clearDriver: true,
        });
        return;
      }
      if (cached) {
        // Let the driver in at once from the cache; the backend confirms it meanwhile.
        this.state = this.state.copyWith({
          isLoading: false,
          hasBootstrapped: true,
          token,
          driver: cached,
          clearError: true,
        });
        this._socket.connect(token);
        void this._refreshRestoredSessionInBackground(token);
        return;
      }
      await this.ref.read(notificationServiceProvider).initialize();
      const driver = await this._repository.fetchCurrentDriver();
      await this._applyAuthenticatedSession(driver, token);
    } catch (error) {
      const errorMessage = ApiException.messageFrom(error);
      if (ApiException.isUnauthorized(error)) {
        await this._clearStoredSessionQuietly();
        this._socket.disconnect();
        this.state = this.state.copyWith({
          isLoading: false,
          hasBootstrapped: true,
          clearToken: true,
          clearDriver: true,
          errorMessage: this._sessionEndedText(),
          sessionEnded: true,
        });
      } else {
        // The token stays stored for the next start; without a record there is no session now.
        this.state = this.state.copyWith({ isLoading: false, hasBootstrapped: true, errorMessage });
      }
    }
  }

  /** Signs in; true when the driver is signed in afterwards. */
  async login(identifier: string, password: string): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true, sessionEnded: false });
    let result;
    try {
      result = await this._repository.login(identifier, password);
    } catch (error) {
      this.state = this.state.copyWith({
        isLoading: false,
        errorMessage: ApiException.messageFrom(error),
      });
      return false;
    }
    try {
      await this._forgetting;
      await this._storage.saveSession(result.driver, result.token);
    } catch (error) {
      // The driver is told only that the phone could not keep the session; this says why.
      logger.warn('session not saved after sign-in', error);
      this.state = this.state.copyWith({ isLoading: false, errorMessage: sessionNotSavedMessage });
      return false;
    }
    const signedIn = {
      isLoading: false,
      hasBootstrapped: true,
      token: result.token,
      driver: result.driver,
    };
    try {
      this._socket.connect(result.token);
      this._resetDriverScopedState();
      this.state = this.state.copyWith(signedIn);
      void this._registerPushInBackground(result.driver.id);
    } catch (error) {
      logger.warn('sign-in follow-up failed', error);
      this.state = this.state.copyWith({ ...signedIn, clearError: true });
    }
    return true;
  }

  /**
   * Signs out. The server is told if it can be reached; the phone forgets the session either way.
   * If the store cannot delete the session entries, the whole store is wiped instead (the
   * language choice goes with it), and the sign-out completes whatever the store says: a driver
   * who signed out must not find themselves signed in again at the next start.
   */
  async logout(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      await this._repository.logout();
    } catch (error) {
      // Offline or already expired: the local sign-out below is what matters.
      logger.debug('backend sign-out failed', error);
    }
    try {
      await this._storage.clear();
    } catch (error) {
      logger.warn('session not cleared at sign-out; wiping the store', error);
      await this.ref
        .read(secureStoreProvider)
        .deleteAll()
        .catch((cause: unknown) => logger.warn('store not wiped at sign-out', cause));
    }
    this._socket.disconnect();
    void this.ref
      .read(oneSignalProvider)
      .logout()
      .catch((error: unknown) => logger.debug('OneSignal sign-out failed', error));
    this._resetDriverScopedState();
    this.state = AuthState.initial.copyWith({ hasBootstrapped: true });
  }

  /** Fetches the driver's record again; failures leave everything as it was. */
  async refreshDriver(): Promise<void> {
    try {
      const driver = await this._repository.fetchCurrentDriver();
      const token = this.state.token;
      if (token !== null) await this._storage.saveSession(driver, token);
      this.state = this.state.copyWith({ driver, clearError: true });
    } catch (error) {
      // The next refresh tries again.
      logger.debug('driver refresh failed', error);
    }
  }

  /** Replaces the driver's record (after a change the backend confirmed); a failed save throws. */
  async updateDriverLocally(driver: DriverProfile): Promise<void> {
    const token = this.state.token;
    if (token !== null) await this._storage.saveSession(driver, token);
    this.state = this.state.copyWith({ driver });
  }

  /**
   * Records where the driver is now, as last uploaded. The position is laid over the record as it
   * is when the save has finished, so a change that landed meanwhile (going offline while an
   * upload was being stored) is not overwritten by the copy taken before.
   */
  async updateDriverLocationLocally(
    place: string | null,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    const driver = this.state.driver;
    if (!driver) return;
    const now = new Date();
    const withPosition = (record: DriverProfile) =>
      record.copyWith({
        currentLocation: place ?? record.currentLocation,
        currentLatitude: latitude,
        currentLongitude: longitude,
        lastLocationAt: now,
        lastSeenAt: now,
      });
    const token = this.state.token;
    if (token !== null) await this._storage.saveSession(withPosition(driver), token);
    const current = this.state.driver;
    if (!current || current.id !== driver.id) return;
    this.state = this.state.copyWith({ driver: withPosition(current) });
  }

  async _refreshRestoredSessionInBackground(token: string): Promise<void> {
    try {
      await this.ref.read(notificationServiceProvider).initialize();
      const driver = await this._repository.fetchCurrentDriver();
      await this._applyAuthenticatedSession(driver, token);
    } catch (error) {
      if (!ApiException.isUnauthorized(error)) {
        logger.debug('restored session not confirmed; the cached record serves', error);
        return;
      }
      // A 401 has already ended it through the rejections; a 403 ends it here, the same way.
      this._onTokenRefused(token);
    }
  }

  /**
   * The backend refused this token. When it is the session's own, the session ends once: the
   * phone forgets it, the socket closes, every holder of the driver's data is reset (presence
   * and tracking stop with them), and the sign-in screen says why. A refusal of a token from
   * before a newer sign-in changes nothing.
   */
  _onTokenRefused(token: string): void {
    if (token === '' || this.state.token !== token || this._endingToken === token) return;
    this._endingToken = token;
    this._socket.disconnect();
    this._resetDriverScopedState();
    // An offer on screen was made to the session that is gone.
    this.ref.read(newOrderNotifierProvider.notifier).dismiss();
    this.state = AuthState.initial.copyWith({
      hasBootstrapped: true,
      errorMessage: this._sessionEndedText(),
      sessionEnded: true,
    });
    void this.ref
      .read(oneSignalProvider)
      .logout()
      .catch((error: unknown) => logger.debug('OneSignal sign-out failed', error));
    this._forgetting = this._clearStoredSessionQuietly().finally(() => {
      if (this._endingToken === token) this._endingToken = null;
    });
  }

  /** "Your session has ended; sign in again", in the interface language of the moment. */
  private _sessionEndedText(): string {
    return AppStrings.of(this.ref.read(localeControllerProvider)).sessionEndedMessage;
  }

  async _applyAuthenticatedSession(driver: DriverProfile, token: string): Promise<void> {
    await this._storage.saveSession(driver, token);
    this._socket.connect(token);
    void this._registerPushInBackground(driver.id);
    this.state = this.state.copyWith({
      isLoading: false,
      hasBootstrapped: true,
      token,
      driver,
      clearError: true,
    });
  }

  async _registerPushInBackground(driverId: string): Promise<void> {
    const oneSignal = this.ref.read(oneSignalProvider);
    try {
      await oneSignal.login(driverId);
      oneSignal.addTag('userType', 'driver');
      await this._syncOneSignalId();
    } catch (error) {
      // Push identity is retried at the next sign-in or start.
      logger.warn('OneSignal sign-in failed', error);
    }
    try {
      await this.ref.read(notificationServiceProvider).syncPushToken();
    } catch (error) {
      // As above.
      logger.warn('push token sync failed', error);
    }
  }

  async _syncOneSignalId(): Promise<void> {
    try {
      const id = await this.ref.read(oneSignalProvider).getPushSubscriptionId();
      if (!id) return;
      await this._repository.registerExternalId(id);
    } catch (error) {
      // As above.
      logger.debug('OneSignal id not registered', error);
    }
  }

  /**
   * Every holder of one driver's data is rebuilt empty for whoever comes next. Which holders
   * those are, and in what order, the app tells through `driverScopedProvidersProvider`: they
   * read this session, so it cannot name them itself.
   */
  _resetDriverScopedState(): void {
    for (const scoped of this.ref.read(driverScopedProvidersProvider)) this.ref.invalidate(scoped);
  }

  /** A rejected token: forget it; a store that cannot even delete is left to its own resets. */
  private async _clearStoredSessionQuietly(): Promise<void> {
    try {
      await this._storage.clear();
    } catch (error) {
      // The backend refuses this token anyway, so a stale copy only costs one more 401.
      logger.warn('rejected session not cleared', error);
    }
  }
}

export const authControllerProvider = notifierProvider(() => new AuthController(), {
  name: 'authControllerProvider',
});
