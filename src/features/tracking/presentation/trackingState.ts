import { type GeoPosition } from '@/core/platform/geolocation/types';

/**
 * The location problems that end a start of live tracking. They are codes, not texts: the active
 * delivery screen turns each into its own message and the action that fixes it (location
 * settings, app settings, or asking again).
 */
export const trackingPermissionCodes = {
  /** Location services (GPS) are switched off on the device. */
  serviceDisabled: 'location_service_disabled',
  /** The driver refused the permission for good; only the app's settings page can change it. */
  deniedForever: 'location_permission_denied_forever',
  /** The permission is missing for now, or it was granted but no fix came. */
  permissionRequired: 'location_permission_required',
} as const;

export interface TrackingStateData {
  /** Positions are being shared for `activeOrderId`. */
  readonly isSharing: boolean;
  /** The order whose delivery is followed. */
  readonly activeOrderId: string | null;
  /** The device's latest position, whether or not it was uploaded. */
  readonly currentPosition: GeoPosition | null;
  /** A permission code (see `trackingPermissionCodes`) or a text to show the driver. */
  readonly errorMessage: string | null;
}

/**
 * A value that is not given keeps the old one; `activeOrderId` and `errorMessage` are emptied only
 * through their flags, and `currentPosition` never is (the map keeps the driver's last place).
 */
export interface TrackingStateChanges {
  isSharing?: boolean;
  activeOrderId?: string;
  currentPosition?: GeoPosition;
  errorMessage?: string;
  /** Empties `activeOrderId`, whatever `activeOrderId` says. */
  clearOrder?: boolean;
  /** Empties `errorMessage`, whatever `errorMessage` says. */
  clearError?: boolean;
}

/** Live tracking of one delivery as the active delivery screen sees it. Immutable. */
export class TrackingState implements TrackingStateData {
  static readonly initial = new TrackingState({
    isSharing: false,
    activeOrderId: null,
    currentPosition: null,
    errorMessage: null,
  });

  readonly isSharing: boolean;
  readonly activeOrderId: string | null;
  readonly currentPosition: GeoPosition | null;
  readonly errorMessage: string | null;

  constructor(data: TrackingStateData) {
    this.isSharing = data.isSharing;
    this.activeOrderId = data.activeOrderId;
    this.currentPosition = data.currentPosition;
    this.errorMessage = data.errorMessage;
    Object.freeze(this);
  }

  copyWith(changes: TrackingStateChanges): TrackingState {
    return new TrackingState({
      isSharing: changes.isSharing ?? this.isSharing,
      activeOrderId: changes.clearOrder ? null : (changes.activeOrderId ?? this.activeOrderId),
      currentPosition: changes.currentPosition ?? this.currentPosition,
      errorMessage: changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
    });
  }
}
