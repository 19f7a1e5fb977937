import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';

import { createLogger } from '@/core/logging/logger';
import { oneActivityAtATime } from '@/core/platform/oneActivityAtATime';

import type {
  DeviceGeolocation,
  GeoPosition,
  LocationPermission,
  LocationSettings,
  PositionSubscription,
} from './types';

const logger = createLogger('Geolocation');

/**
 * Android's fused location provider through expo-location. That library always uses the fused
 * provider, reports ellipsoid altitudes and puts no time limit on a fix, which is what the
 * settings record asks for; only accuracy, interval and distance filter are passed on.
 */

function options(settings: LocationSettings): Location.LocationOptions {
  return {
    accuracy: settings.accuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced,
    timeInterval: settings.intervalMs,
    distanceInterval: settings.distanceFilterMeters,
    // The app asks for location permission and nothing else; it never pops up the system's
    // "improve accuracy" dialog in the middle of a delivery.
    mayShowUserSettingsDialog: false,
  };
}

function toPosition(location: Location.LocationObject): GeoPosition {
  const { coords } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    altitudeAccuracy: coords.altitudeAccuracy,
    heading: coords.heading,
    speed: coords.speed,
    timestamp: location.timestamp,
    isMocked: location.mocked === true,
  };
}

/**
 * A granted foreground permission is "always" when background location is granted as well. The
 * app does not declare background location, and the library then refuses to answer, which
 * means "while in use".
 */
async function fromResponse(
  response: Location.LocationPermissionResponse,
): Promise<LocationPermission> {
  if (response.granted) {
    try {
      const background = await Location.getBackgroundPermissionsAsync();
      return background.granted ? 'always' : 'whileInUse';
    } catch (error) {
      logger.debug('background permission unreadable', error);
      return 'whileInUse';
    }
  }
  if (response.status === Location.PermissionStatus.DENIED) {
    return response.canAskAgain ? 'denied' : 'deniedForever';
  }
  // Never asked yet: the dialog may still be shown.
  return response.status === Location.PermissionStatus.UNDETERMINED
    ? 'denied'
    : 'unableToDetermine';
}

function toError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/** True once the settings page was shown; false when the device has no such page. */
async function openSettingsPage(
  action: IntentLauncher.ActivityAction,
  params?: IntentLauncher.IntentLauncherParams,
): Promise<boolean> {
  try {
    await oneActivityAtATime(() => IntentLauncher.startActivityAsync(action, params));
    return true;
  } catch {
    return false;
  }
}

export const geolocation = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),

  async checkPermission(): Promise<LocationPermission> {
    return fromResponse(await Location.getForegroundPermissionsAsync());
  },

  async requestPermission(): Promise<LocationPermission> {
    return fromResponse(await Location.requestForegroundPermissionsAsync());
  },

  async getCurrentPosition(settings) {
    return toPosition(await Location.getCurrentPositionAsync(options(settings)));
  },

  watchPosition(settings, onPosition, onError): PositionSubscription {
    let cancelled = false;
    const opened = Location.watchPositionAsync(
      options(settings),
      (location) => {
        if (!cancelled) onPosition(toPosition(location));
      },
      (reason) => {
        if (!cancelled) onError(toError(reason));
      },
    ).then(
      (subscription) => subscription,
      (error: unknown) => {
        // Refused at the start (no permission, no provider): reported like any stream error.
        if (!cancelled) onError(toError(error));
        return null;
      },
    );
    return {
      async cancel() {
        cancelled = true;
        (await opened)?.remove();
      },
    };
  },

  openLocationSettings: () =>
    openSettingsPage(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS),

  async openAppSettings() {
    const packageId = Application.applicationId;
    if (!packageId) return false;
    return openSettingsPage(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, {
      data: `package:${packageId}`,
    });
  },
} satisfies DeviceGeolocation;
