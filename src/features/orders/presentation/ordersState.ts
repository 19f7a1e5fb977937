import { type DeliveryOrder } from '@/shared/models/deliveryOrder';

export interface OrdersStateData {
  /** A visible full refresh is running. */
  readonly isLoading: boolean;
  /** At least one load or merge has completed, with or without an error. */
  readonly hasLoaded: boolean;
  /** A background full refresh is running. */
  readonly isRefreshing: boolean;
  /** Text of the last failed refresh or action. */
  readonly errorMessage: string | null;
  /** Open offers for this driver. */
  readonly availableOrders: readonly DeliveryOrder[];
  /** Accepted orders still on their way. */
  readonly activeOrders: readonly DeliveryOrder[];
  /** Delivered and cancelled orders. */
  readonly historyOrders: readonly DeliveryOrder[];
  /** Orders with an action in flight. */
  readonly pendingOrderIds: ReadonlySet<string>;
}

export interface OrdersStateChanges extends Partial<OrdersStateData> {
  /** Empties `errorMessage`, whatever `errorMessage` says. */
  clearError?: boolean;
}

/**
 * The driver's three order lists and what is happening to them. Immutable: every change is a new
 * copy, and lists and the set are replaced as wholes, so a screen holding an old state never sees
 * it change under it. The lists are frozen because screens sort and filter them: an in-place
 * `sort()` there would otherwise reorder the controller's own list.
 */
export class OrdersState implements OrdersStateData {
  static readonly initial = new OrdersState({
    isLoading: false,
    hasLoaded: false,
    isRefreshing: false,
    errorMessage: null,
    availableOrders: [],
    activeOrders: [],
    historyOrders: [],
    pendingOrderIds: new Set<string>(),
  });

  readonly isLoading: boolean;
  readonly hasLoaded: boolean;
  readonly isRefreshing: boolean;
  readonly errorMessage: string | null;
  readonly availableOrders: readonly DeliveryOrder[];
  readonly activeOrders: readonly DeliveryOrder[];
  readonly historyOrders: readonly DeliveryOrder[];
  readonly pendingOrderIds: ReadonlySet<string>;

  constructor(data: OrdersStateData) {
    this.isLoading = data.isLoading;
    this.hasLoaded = data.hasLoaded;
    this.isRefreshing = data.isRefreshing;
    this.errorMessage = data.errorMessage;
    this.availableOrders = Object.freeze(data.availableOrders);
    this.activeOrders = Object.freeze(data.activeOrders);
    this.historyOrders = Object.freeze(data.historyOrders);
    this.pendingOrderIds = data.pendingOrderIds;
    Object.freeze(this);
  }

  copyWith(changes: OrdersStateChanges): OrdersState {
    return new OrdersState({
      isLoading: changes.isLoading ?? this.isLoading,
      hasLoaded: changes.hasLoaded ?? this.hasLoaded,
      isRefreshing: changes.isRefreshing ?? this.isRefreshing,
      errorMessage: changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
      availableOrders: changes.availableOrders ?? this.availableOrders,
      activeOrders: changes.activeOrders ?? this.activeOrders,
      historyOrders: changes.historyOrders ?? this.historyOrders,
      pendingOrderIds: changes.pendingOrderIds ?? this.pendingOrderIds,
    });
  }
}
