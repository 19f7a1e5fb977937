import { Notifier, notifierProvider } from '@/core/state/providers';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';

/**
 * The offer on screen, if any. The realtime bindings and the main shell present an offer by
 * setting the state to the order; the overlay dismisses it. Lives for the whole process (it is
 * not reset with the session: an offer on screen belongs to whoever is signed in when it came).
 */
class NewOrderNotifier extends Notifier<DeliveryOrder | null> {
  build(): DeliveryOrder | null {
    return null;
  }

  /** Lays this order over every screen (a different order replaces the one shown). */
  show(order: DeliveryOrder): void {
    this.state = order;
  }

  dismiss(): void {
    this.state = null;
  }
}

export const newOrderNotifierProvider = notifierProvider(() => new NewOrderNotifier(), {
  name: 'newOrderNotifierProvider',
});
