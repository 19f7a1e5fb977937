import { requireDriver, type RouteHandler } from './http';
import type { DemoOrder } from './orderModel';
import type { Realtime } from './realtime';
import type { DemoState, DemoStore } from './store';

/** What happened to an order, as the feed names it. */
export type NotificationType =
  | 'new_order'
  | 'driver_notified'
  | 'offer_timeout'
  | 'accepted'
  | 'on_the_way'
  | 'arrived'
  | 'delivered'
  | 'cancelled';

/**
 * How a feed entry is written. The feed service grew out of the orders tables, and its rows still
 * come in three shapes: a notification row pointing at its order ("order_id"), an entry with the
 * order nested in it, and a bare order row whose own "id" is the order's.
 */
type NotificationForm = 'entry' | 'nested' | 'order_row';

/** One entry of a driver's notifications feed; every one is about one of their orders. */
export interface DemoNotification {
  id: string;
  driverId: string;
  orderId: string;
  type: NotificationType;
  customerName: string;
  gasType: string;
  /** A line for the driver, in the app's default language. */
  message: string;
  createdAt: string;
  form: NotificationForm;
}

/** The driver's line for each kind of entry. */
function messageFor(type: NotificationType, orderId: string, customer: string): string {
  switch (type) {
    case 'new_order':
      return `طلب جديد من ${customer} في انتظار الاستلام.`;
    case 'driver_notified':
      return 'طلب عميل قريب ينتظر ردك.';
    case 'offer_timeout':
      return `انتهى وقت عرض الطلب #${orderId} وتم تحويله لسائق آخر.`;
    case 'accepted':
      return `تم قبول الطلب #${orderId} بنجاح.`;
    case 'on_the_way':
      return `الطلب #${orderId} — في الطريق إلى ${customer}.`;
    case 'arrived':
      return `تم الوصول لموقع العميل ${customer}.`;
    case 'delivered':
      return `تم إكمال الطلب #${orderId} بنجاح.`;
    case 'cancelled':
      return `الطلب #${orderId} لم يعد نشطاً.`;
  }
}

/** The first number given to a feed entry. */
export const FIRST_NOTIFICATION_NUMBER = 7001;

function entryFor(
  state: DemoState,
  driverId: string,
  order: DemoOrder,
  type: NotificationType,
  createdAt: string,
  form: NotificationForm,
): DemoNotification {
  const notification: DemoNotification = {
    id: `N-${state.nextNotificationNumber}`,
    driverId,
    orderId: order.id,
    type,
    customerName: order.customerName,
    gasType: order.gasType,
    message: messageFor(type, order.id, order.customerName),
    createdAt,
    form,
  };
  state.nextNotificationNumber += 1;
  state.notifications.push(notification);
  return notification;
}

/**
 * The feed as it starts, from the seeded orders' own history: offers, acceptances, the stages,
 * deliveries, cancellations and an offer that ran out, in all three row shapes. The offer the
 * demo driver turned down has no entry: turning one down is the driver's own doing.
 */
export function seedNotifications(state: DemoState, demoDriverId: string, otherDriverId: string) {
  const entries: [string, string, NotificationType, string, NotificationForm][] = [
    [demoDriverId, '50293', 'cancelled', '2025-01-12T18:41:00.000Z', 'order_row'],
    [demoDriverId, '50292', 'accepted', '2025-01-13T16:12:00.000Z', 'entry'],
    [demoDriverId, '50292', 'cancelled', '2025-01-13T16:48:00.000Z', 'entry'],
    [demoDriverId, '50291', 'accepted', '2025-01-14T09:44:00.000Z', 'nested'],
    [demoDriverId, '50291', 'delivered', '2025-01-14T10:26:00.000Z', 'entry'],
    [demoDriverId, '50290', 'new_order', '2025-01-14T13:05:00.000Z', 'nested'],
    [demoDriverId, '50290', 'delivered', '2025-01-14T13:52:00.000Z', 'order_row'],
    [demoDriverId, '50295', 'offer_timeout', '2025-01-14T21:14:00.000Z', 'entry'],
    [demoDriverId, '50303', 'arrived', '2025-01-15T07:39:00.000Z', 'entry'],
    [demoDriverId, '50301', 'accepted', '2025-01-15T07:10:00.000Z', 'nested'],
    [demoDriverId, '50302', 'on_the_way', '2025-01-15T07:31:00.000Z', 'entry'],
    [demoDriverId, '50314', 'driver_notified', '2025-01-15T07:33:00.000Z', 'entry'],
    [demoDriverId, '50313', 'new_order', '2025-01-15T07:36:00.000Z', 'order_row'],
    [demoDriverId, '50312', 'driver_notified', '2025-01-15T07:40:00.000Z', 'entry'],
    [demoDriverId, '50311', 'new_order', '2025-01-15T07:42:00.000Z', 'nested'],
    [otherDriverId, '50322', 'delivered', '2025-01-14T11:47:00.000Z', 'entry'],
    [otherDriverId, '50321', 'on_the_way', '2025-01-15T07:28:00.000Z', 'entry'],
    [otherDriverId, '50320', 'new_order', '2025-01-15T07:44:00.000Z', 'nested'],
  ];
  for (const [driverId, orderId, type, at, form] of entries) {
    const order = state.orders.find((candidate) => candidate.id === orderId);
    if (!order) throw new Error(`No seed order ${orderId}`);
    entryFor(state, driverId, order, type, at, form);
  }
}

/**
 * A feed entry as the list answers it. Every shape carries the type, the customer, the gas type
 * and the time under the names the app reads. Only the bare order row has an "id", and that is
 * the order's: the app falls back on "id" for the order when the other keys are missing.
 */
function notificationRecord(notification: DemoNotification): Record<string, unknown> {
  const { orderId, type, customerName, gasType, message, createdAt } = notification;
  switch (notification.form) {
    case 'entry':
      return {
        notification_id: notification.id,
        order_id: orderId,
        notification_type: type,
        customer_name: customerName,
        gas_type: gasType,
        message,
        created_at: createdAt,
        updated_at: createdAt,
      };
    case 'nested':
      return {
        notification_id: notification.id,
        type,
        order: { id: Number(orderId), customer_name: customerName, gas_type: gasType },
        name: customerName,
        gas_type: gasType,
        created_at: createdAt,
      };
    case 'order_row':
      return {
        id: orderId,
        notification_type: type,
        customer_name: customerName,
        gas_type: gasType,
        updated_at: createdAt,
      };
  }
}

/** The "driver_notification" payload: the entry's type, its order and the line for the driver. */
function realtimeRecord(notification: DemoNotification): Record<string, unknown> {
  return {
    notificationId: notification.id,
    type: notification.type,
    orderId: notification.orderId,
    message: notification.message,
    customerName: notification.customerName,
    gasType: notification.gasType,
    createdAt: notification.createdAt,
  };
}

/**
 * Adds an entry about `order` to the driver's feed and sends it to their phones as
 * "driver_notification", as the feed service does for every new entry.
 */
export function notifyDriver(
  store: DemoStore,
  realtime: Realtime,
  driverId: string,
  order: DemoOrder,
  type: NotificationType,
): DemoNotification {
  const notification = entryFor(
    store.state,
    driverId,
    order,
    type,
    new Date().toISOString(),
    'entry',
  );
  realtime.emitToDriver(driverId, 'driver_notification', realtimeRecord(notification));
  return notification;
}

/** The driver's whole feed, newest first, as a bare array (this list has no envelope). */
export function notificationsHandler(store: DemoStore): RouteHandler {
  return ({ req }) => {
    const driver = requireDriver(req, store);
    return store.state.notifications
      .filter((notification) => notification.driverId === driver.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map(notificationRecord);
  };
}
