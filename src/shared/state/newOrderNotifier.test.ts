/*
 * Follows one listener through two offers and two dismissals to show that the latest offer
 * replaces the one before it.
 */
import { ProviderContainer } from '@/core/state/container';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';

import { newOrderNotifierProvider } from './newOrderNotifier';

describe('NewOrderNotifier', () => {
  it('starts empty, shows the latest offer and clears it', () => {
    const container = new ProviderContainer();
    const heard: (string | undefined)[] = [];
    container.listen(newOrderNotifierProvider, (_, next) => heard.push(next?.id));
    const offers = container.read(newOrderNotifierProvider.notifier);
    expect(container.read(newOrderNotifierProvider)).toBeNull();
    offers.show(DeliveryOrder.fromJson({ id: 'a' }));
    offers.show(DeliveryOrder.fromJson({ id: 'b' }));
    offers.dismiss();
    offers.dismiss();
    // The undefined is the null state read through next?.id. The second dismissal sets null over
    // null, which is no change, so the listener hears nothing.
    expect(heard).toEqual(['a', 'b', undefined]);
  });
});
