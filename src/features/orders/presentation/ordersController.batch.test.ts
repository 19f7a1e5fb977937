/*
 * Checks that applying a batch of order updates in one call leaves the same three lists as
 * applying them one after another, and pins down one mixed batch by hand. Each case builds its own
 * container, with the auth controller replaced so that driver d-1 is signed in, and compares only
 * the order ids of the available, active and history lists. Whoever makes a container here also
 * has to dispose of it at the end of the case.
 */
import * as fc from 'fast-check';

import { ProviderContainer } from '@/core/state/container';
import {
  AuthController,
  authControllerProvider,
  AuthState,
} from '@/features/auth/presentation/authController';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { DriverProfile } from '@/shared/models/driverProfile';

import { ordersControllerProvider } from './ordersController';

/** Driver d-1, signed in. */
class SignedIn extends AuthController {
  override build(): AuthState {
    return AuthState.initial.copyWith({
      hasBootstrapped: true,
      token: 't-1',
      driver: DriverProfile.fromJson({ id: 'd-1', name: 'Salim', status: 'online' }),
    });
  }
}

/** Every way an update can file an order: into each list, or out of them all. */
const kinds = {
  offered: { status: 'pending', driverStage: 'driver_notified' },
  offeredElsewhere: { status: 'pending', driverStage: 'driver_notified', offeredDriverId: 'd-2' },
  active: { status: 'accepted', driverStage: 'on_the_way', assignedDriverId: 'd-1' },
  delivered: { status: 'delivered', driverStage: 'delivered', assignedDriverId: 'd-1' },
  cancelled: { status: 'cancelled', driverStage: 'cancelled', assignedDriverId: 'd-1' },
  takenElsewhere: { status: 'accepted', driverStage: 'accepted', assignedDriverId: 'd-2' },
};

// Few ids, so that a batch often updates one order several times.
const anUpdate = fc
  .record({
    id: fc.constantFrom('o-1', 'o-2', 'o-3', 'o-4', 'o-5', 'o-6'),
    kind: fc.constantFrom(...(Object.keys(kinds) as (keyof typeof kinds)[])),
  })
  .map(({ id, kind }) => DeliveryOrder.fromJson({ id, ...kinds[kind] }));

function newController() {
  const container = new ProviderContainer({
    overrides: [authControllerProvider.overrideWith(() => new SignedIn())],
  });
  return {
    controller: container.read(ordersControllerProvider.notifier),
    // Reads the state anew at each call, so it gives the ids after the latest update, as
    // available, active, history.
    lists: () => {
      const state = container.read(ordersControllerProvider);
      return [state.availableOrders, state.activeOrders, state.historyOrders].map((list) =>
        list.map((order) => order.id),
      );
    },
    dispose: () => container.dispose(),
  };
}

describe('OrdersController._applyOrderUpdates', () => {
  it('files a batch exactly as filing its orders one at a time would', () => {
    // The starting updates may be none at all, while the batch holds at least one. Both
    // controllers get the starting updates singly, so a difference in the end can only come from
    // the batch call.
    fc.assert(
      fc.property(fc.array(anUpdate), fc.array(anUpdate, { minLength: 1 }), (before, batch) => {
        const together = newController();
        const oneByOne = newController();
        try {
          for (const order of before) {
            together.controller._applyOrderUpdate(order);
            oneByOne.controller._applyOrderUpdate(order);
          }
          together.controller._applyOrderUpdates(batch);
          for (const order of batch) oneByOne.controller._applyOrderUpdate(order);
          expect(together.lists()).toEqual(oneByOne.lists());
        } finally {
          together.dispose();
          oneByOne.dispose();
        }
      }),
      { numRuns: 300 },
    );
  });

  it('puts the last update of an order where it belongs, newest offers first', () => {
    const { controller, lists, dispose } = newController();
    const order = (id: string, kind: keyof typeof kinds) =>
      DeliveryOrder.fromJson({ id, ...kinds[kind] });
    controller._applyOrderUpdates([order('o-1', 'offered'), order('o-2', 'active')]);
    // Traced one by one, the offers go from o-1 to o-3, o-1, then to o-3 alone while o-1 is
    // active, then to o-4, o-3. The delivered o-2 enters the history, o-1 comes back in front as
    // an offer, and o-4 leaves when d-2 takes it. That leaves o-1, o-3 and no active order.
    controller._applyOrderUpdates([
      order('o-3', 'offered'),
      order('o-1', 'active'),
      order('o-4', 'offered'),
      order('o-2', 'delivered'),
      order('o-1', 'offered'),
      order('o-4', 'takenElsewhere'),
    ]);
    expect(lists()).toEqual([['o-1', 'o-3'], [], ['o-2']]);
    dispose();
  });
});
