import { type ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { bodyObject, pathSegment } from '@/core/network/restConventions';
import { provider } from '@/core/state/providers';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';

/** What the searchable lists take: the search text, and a signal that cancels the request. */
interface ListOptions {
  search?: string | null;
  signal?: AbortSignal;
}

/**
 * The backend's driver-order endpoints. Every operation is one call through the shared API
 * client; nothing is cached and nothing is caught, so every failure reaches the caller as the
 * client's transport error carrying an `ApiException`.
 */
export class OrdersRepository {
  constructor(private readonly _client: ApiClient) {}

  /**
   * The open offers for this driver; an empty search is not sent at all. An aborted `signal`
   * cancels the request (a search the driver has typed past).
   */
  async fetchAvailableOrders(options: ListOptions = {}): Promise<DeliveryOrder[]> {
    const response = await this._client.get<unknown>('/driver/orders/available', {
      params: searchQuery(options.search),
      signal: options.signal,
    });
    return this._parseOrderList(response.data);
  }

  async fetchActiveOrders(): Promise<DeliveryOrder[]> {
    const response = await this._client.get<unknown>('/driver/orders/active', {
      params: { includeTracking: false },
    });
    return this._parseOrderList(response.data);
  }

  async fetchHistory(options: ListOptions = {}): Promise<DeliveryOrder[]> {
    const response = await this._client.get<unknown>('/driver/orders/history', {
      params: searchQuery(options.search),
      signal: options.signal,
    });
    return this._parseOrderList(response.data);
  }

  async fetchOrderDetails(id: string): Promise<DeliveryOrder> {
    const response = await this._client.get<unknown>(orderPath(id));
    return DeliveryOrder.fromJson(bodyObject(response.data));
  }

  /** Takes an open offer; the answer is the order as it now stands (assigned to this driver). */
  async acceptOrder(id: string): Promise<DeliveryOrder> {
    const response = await this._client.post<unknown>(orderPath(id, 'accept'));
    return DeliveryOrder.fromJson(bodyObject(response.data));
  }

  async rejectOrder(id: string): Promise<void> {
    await this._client.post(orderPath(id, 'reject'), {});
  }

  /** Gives up an accepted order; an empty reason is left out rather than sent empty. */
  async cancelAcceptedOrder(id: string, reason: string): Promise<DeliveryOrder> {
    const response = await this._client.post<unknown>(
      orderPath(id, 'cancel'),
      reason === '' ? {} : { reason },
    );
    return DeliveryOrder.fromJson(bodyObject(response.data));
  }

  /** Moves the order to the next stage: "on_the_way", "arrived" or "delivered". */
  async updateOrderStage(id: string, stage: string): Promise<DeliveryOrder> {
    const response = await this._client.patch<unknown>(orderPath(id, 'stage'), { stage });
    return DeliveryOrder.fromJson(bodyObject(response.data));
  }

  /**
   * Reports the driver's position, with the order being delivered when there is one (the
   * backend reads it under both names). Coordinates that are no numbers are refused here: sent
   * as JSON they would be null and wipe the driver's last known position.
   */
  async updateDriverLocation(
    currentLocation: string | null | undefined,
    latitude: number,
    longitude: number,
    options: { orderId?: string | null } = {},
  ): Promise<void> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new RangeError('A position needs a finite latitude and longitude');
    }
    const body: Record<string, unknown> = { latitude, longitude };
    const orderId = options.orderId;
    if (orderId !== undefined && orderId !== null && orderId !== '') {
      body.orderId = orderId;
      body.currentOrderId = orderId;
    }
    if (currentLocation !== undefined && currentLocation !== null && currentLocation !== '') {
      body.currentLocation = currentLocation;
    }
    await this._client.patch('/driver/location', body);
  }

  /**
   * A list answer is a bare array or an object holding one under its first non-null envelope
   * key. Any other shape, and any element that is not an object, reads as nothing: a list never
   * fails on the shape of its body.
   */
  private _parseOrderList(body: unknown): DeliveryOrder[] {
    return DeliveryOrder.listFromJson(body);
  }
}

function searchQuery(search: string | null | undefined): Record<string, string> {
  return search === undefined || search === null || search === '' ? {} : { search };
}

/**
 * "/driver/orders/{id}" and its actions. The id comes from the backend or a push message, so it
 * goes in as exactly one path segment (and ids that cannot be one are refused).
 */
function orderPath(id: string, action?: string): string {
  const path = `/driver/orders/${pathSegment(id)}`;
  return action === undefined ? path : `${path}/${action}`;
}

export const ordersRepositoryProvider = provider(
  (ref) => new OrdersRepository(ref.watch(apiClientProvider)),
  { name: 'ordersRepositoryProvider' },
);
