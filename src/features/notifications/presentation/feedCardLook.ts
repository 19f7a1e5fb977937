import { type ColorRole } from '@/core/theme/appTheme';
import { type DriverNotificationItem } from '@/shared/models/driverNotificationItem';

/** A card's symbol, its colour and the pale tile behind it. */
export interface FeedCardLook {
  /** A symbol of the app's icon font. */
  readonly icon: 'add-shopping-cart' | 'edit' | 'sync' | 'campaign' | 'notifications';
  readonly color: ColorRole;
  readonly tint: ColorRole;
}

const looks: ReadonlyMap<string, FeedCardLook> = new Map([
  ['new_order', { icon: 'add-shopping-cart', color: 'primary', tint: 'primaryTint' }],
  ['order_updated', { icon: 'edit', color: 'info', tint: 'infoTint' }],
  ['order_status_changed', { icon: 'sync', color: 'caution', tint: 'cautionTint' }],
  ['driver_notification', { icon: 'campaign', color: 'muted', tint: 'background' }],
]);

const otherLook: FeedCardLook = { icon: 'notifications', color: 'muted', tint: 'background' };

/** How a feed card marks its entry, by the entry's type (compared exactly). */
export function feedCardLook(item: Pick<DriverNotificationItem, 'type'>): FeedCardLook {
  return looks.get(item.type) ?? otherLook;
}
