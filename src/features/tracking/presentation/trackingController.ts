import { createLogger } from '@/core/logging/logger';
import { ApiException } from '@/core/network/apiException';
import { deviceLocalesProvider } from '@/core/platform/deviceLocales/provider';
import { type DeviceLocale } from '@/core/platform/deviceLocales/types';
import { type GeoPosition, type PositionSubscription } from '@/core/platform/geolocation/types';
import {
  type LocationPermissionStatus,
  locationServiceProvider,
} from '@/core/services/locationService';
import { reverseGeocodingServiceProvider } from '@/core/services/reverseGeocodingService';
import { Notifier, notifierProvider } from '@/core/state/providers';
import { haversineMeters } from '@/core/utils/geo';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { ordersRepositoryProvider } from '@/features/orders/data/ordersRepository';

import { trackingPermissionCodes, TrackingState } from './trackingState';

const logger = createLogger('TrackingController');

/** A stream position less precise than this says too little about where the driver is. */
const maxUploadAccuracyMeters = 120;
/** A move at least this far is worth an upload at once… */
const minUploadDistanceMeters = 8;
/** …and otherwise one upload every this many whole seconds keeps the driver's place fresh. */
const minUploadIntervalSeconds = 5;

/** When the device names no preferred locale, addresses are asked for in Arabic. */
const fallbackLocale: DeviceLocale = Object.freeze({ languageCode: 'ar', countryCode: null });

function permissionCode(status: Exclude<LocationPermissionStatus, 'granted'>): string {
  switch (status) {
    case 'serviceDisabled':
      return trackingPermissionCodes.serviceDisabled;
    case 'deniedForever':
      return trackingPermissionCodes.deniedForever;
    default:
      return trackingPermissionCodes.permissionRequired;
  }
}

/**
 * A stream being dropped has nothing more to say: a platform that fails to stop it cannot be
 * helped from here, and must not keep the next start (or the stop) from going on.
 */
async function cancelQuietly(subscription: PositionSubscription): Promise<void> {
  try {
    await subscription.cancel();
  } catch (error) {
    // See above.
    logger.debug('position stream not cancelled', error);
  }
}

/**
 * Shares the driver's position for one active delivery, so that the customer and the backend
 * follow the driver live: the first fix goes out at once, then stream positions whenever the
 * driver moved far enough or enough time passed. One upload runs at a time and the newest
 * position waits behind it; every upload carries the order id.
 *
 * Starts, stops and disposal overtake each other freely (the screen starts on open, stops on
 * close without waiting, and a sign-out disposes the controller), so every step after a wait
 * first checks that its run is still the current one (`_generation`) and the controller still
 * lives.
 */
export class TrackingController extends Notifier<TrackingState> {
  private _subscription: PositionSubscription | null = null;
  /** The last position uploaded with success, and when that upload finished (epoch ms). */
  private _lastSentPosition: GeoPosition | null = null;
  private _lastSentAt: number | null = null;
  private _pushInFlight = false;
  /** The one position held back while an upload runs; a newer one replaces it. */
  private _pendingPosition: GeoPosition | null = null;
  private _disposed = false;
  /** Increased by every start, every stop and the disposal; a run lives while it is unchanged. */
  private _generation = 0;

  build(): TrackingState {
    this.ref.onDispose(() => {
      this._disposed = true;
      this._generation += 1;
      const subscription = this._subscription;
      this._subscription = null;
      if (subscription) void cancelQuietly(subscription);
    });
    return TrackingState.initial;
  }

  /**
   * Starts sharing for `orderId`, replacing any run before it. A location problem ends the start
   * with its code in `errorMessage`, leaving a running share as it is; a failing permission check
   * or first fix ends it with the error's text there. Never rejects.
   */
  async startSharing(orderId: string): Promise<void> {
    if (this._disposed) return;
    this._generation += 1;
    const generation = this._generation;
    // The upload slot belongs to this run from now on. An upload of the run it replaces may
    // still be finishing; its outcome is ignored and it leaves the slot alone.
    this._pushInFlight = false;
    this._pendingPosition = null;
    const location = this.ref.read(locationServiceProvider);

    let fix: GeoPosition | null;
    try {
      const permission = await location.ensurePermission(true);
      if (this._isSuperseded(generation)) return;
      if (permission.status !== 'granted') {
        this.state = this.state.copyWith({ errorMessage: permissionCode(permission.status) });
        return;
      }
      fix = await location.getCurrentPosition(true);
    } catch (error) {
      // The screen's error card shows this text with a retry, as for an upload failure.
      if (!this._isSuperseded(generation)) {
        this.state = this.state.copyWith({ errorMessage: ApiException.messageFrom(error) });
      }
      return;
    }
    if (this._isSuperseded(generation)) return;
    if (fix === null) {
      // The permission went away between the check and the fix.
      this.state = this.state.copyWith({
        errorMessage: trackingPermissionCodes.permissionRequired,
      });
      return;
    }

    const previous = this._subscription;
    this._subscription = null;
    if (previous) await cancelQuietly(previous);
    if (this._isSuperseded(generation)) return;

    this.state = this.state.copyWith({
      isSharing: true,
      activeOrderId: orderId,
      currentPosition: fix,
      clearError: true,
    });
    await this._sendOrQueuePosition(fix, generation, true);
    // Stopped or replaced during the first upload: a stream opened now would run unseen.
    if (this._isSuperseded(generation)) return;

    const onStreamError = (error: unknown) => {
      if (this._isSuperseded(generation)) return;
      this.state = this.state.copyWith({ errorMessage: ApiException.messageFrom(error) });
    };
    try {
      this._subscription = location.watchPosition(true).listen((position) => {
        if (this._isSuperseded(generation)) return;
        this.state = this.state.copyWith({ currentPosition: position });
        void this._sendOrQueuePosition(position, generation);
      }, onStreamError);
    } catch (error) {
      onStreamError(error);
    }
  }

  /** Stops sharing; the last position stays on the map. Never rejects. */
  async stopSharing(): Promise<void> {
    this._generation += 1;
    const subscription = this._subscription;
    this._subscription = null;
    this._lastSentPosition = null;
    this._lastSentAt = null;
    this._pendingPosition = null;
    this._pushInFlight = false;
    // Published before the stream is cancelled: a start that comes while the platform is still
    // stopping it must not have its state wiped by this stop afterwards.
    if (!this._disposed) {
      this.state = this.state.copyWith({ isSharing: false, clearOrder: true, clearError: true });
    }
    if (subscription) await cancelQuietly(subscription);
  }

  /** The filter for stream positions (the first fix is always sent). */
  _shouldSendPosition(position: GeoPosition): boolean {
    const accuracy = position.accuracy;
    if (typeof accuracy !== 'number' || Number.isNaN(accuracy)) return false;
    if (accuracy <= 0 || accuracy > maxUploadAccuracyMeters) return false;
    const lastPosition = this._lastSentPosition;
    const lastAt = this._lastSentAt;
    if (lastPosition === null || lastAt === null) return true;
    if (haversineMeters(lastPosition, position) >= minUploadDistanceMeters) return true;
    return Math.trunc((Date.now() - lastAt) / 1000) >= minUploadIntervalSeconds;
  }

  /**
   * Uploads the position, or holds it back while another upload of this run is going; after an
   * upload the held position (the newest) goes out without a second look at the filter, which it
   * already passed. A failed upload is shown, not retried. Never rejects.
   */
  async _sendOrQueuePosition(
    position: GeoPosition,
    generation: number,
    force = false,
  ): Promise<void> {
    if (this._isSuperseded(generation)) return;
    if (!force && !this._shouldSendPosition(position)) return;
    if (this._pushInFlight) {
      this._pendingPosition = position;
      return;
    }
    this._pushInFlight = true;
    let failure: { error: unknown } | null = null;
    try {
      await this._pushPosition(position, generation);
    } catch (error) {
      failure = { error };
    }
    // A newer start or a stop has emptied the slot and owns it now.
    if (this._isSuperseded(generation)) return;
    if (failure) {
      // The next position is measured against the last one that got through.
      this.state = this.state.copyWith({ errorMessage: ApiException.messageFrom(failure.error) });
    } else {
      this._lastSentPosition = position;
      this._lastSentAt = Date.now();
    }
    this._pushInFlight = false;
    const pending = this._pendingPosition;
    this._pendingPosition = null;
    if (pending !== null && pending !== position) {
      await this._sendOrQueuePosition(pending, generation, true);
    }
  }

  /**
   * Sends one position with its address and the tracked order, then records it on the driver's
   * cached record. Upload errors reach the caller. A run that ended while the address was looked
   * up sends nothing, and one that ended during the upload leaves the driver's record alone:
   * after a sign-out that record may already be another driver's.
   */
  async _pushPosition(position: GeoPosition, generation: number): Promise<void> {
    const { latitude, longitude } = position;
    const geocoding = this.ref.read(reverseGeocodingServiceProvider);
    const orders = this.ref.read(ordersRepositoryProvider);
    const auth = this.ref.read(authControllerProvider.notifier);
    const address = await geocoding.resolveAddress(this._resolveLocale(), latitude, longitude);
    if (this._isSuperseded(generation)) return;
    await orders.updateDriverLocation(address, latitude, longitude, {
      orderId: this.state.activeOrderId,
    });
    if (this._isSuperseded(generation)) return;
    await auth.updateDriverLocationLocally(address, latitude, longitude);
  }

  /** The device's own first locale (not the app's language), as the presence uploads use. */
  _resolveLocale(): DeviceLocale {
    return this.ref.read(deviceLocalesProvider).preferredLocales()[0] ?? fallbackLocale;
  }

  private _isSuperseded(generation: number): boolean {
    return this._disposed || this._generation !== generation;
  }
}

/** One controller for the app; the session reset invalidates it, which stops sharing. */
export const trackingControllerProvider = notifierProvider(() => new TrackingController(), {
  name: 'trackingControllerProvider',
});
