import { createLogger } from '@/core/logging/logger';
import { locationServiceProvider } from '@/core/services/locationService';
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state/providers';
import { type LatLng } from '@/shared/widgets/appMap/types';

const logger = createLogger('OrderPreviewPosition');

/**
 * One fix of the driver for the route preview of an order, or none. A refused permission or a
 * failed fix is no failure of the screen: the preview then starts where the order last saw the
 * driver.
 */
class _OrderPreviewPosition extends AsyncNotifier<LatLng | null> {
  async build(): Promise<LatLng | null> {
    try {
      const fix = await this.ref.read(locationServiceProvider).getCurrentPosition();
      return fix === null ? null : { latitude: fix.latitude, longitude: fix.longitude };
    } catch (error) {
      logger.debug('no position for the order preview', error);
      return null;
    }
  }
}

/**
 * Released as soon as no details screen watches it, so every opening of a screen takes a fresh
 * fix and a driver who has moved since sees the route from where they are now.
 */
export const orderPreviewPositionProvider = asyncNotifierProvider(
  () => new _OrderPreviewPosition(),
  { autoDispose: true, name: 'orderPreviewPositionProvider' },
);
