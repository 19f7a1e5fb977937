import { type ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { isJsonObject, ResponseFormatError } from '@/core/network/restConventions';
import { provider } from '@/core/state/providers';
import { DriverNotificationItem } from '@/shared/models/driverNotificationItem';

/** The driver's notifications feed on the backend: one list, no paging, no read state. */
export class NotificationsRepository {
  constructor(private readonly _client: ApiClient) {}

  /**
   * The whole feed. Unlike the other lists this answer comes without an envelope, and one of an
   * unexpected shape fails the load as a whole: a feed silently missing entries would look
   * complete to the driver.
   */
  async fetchNotifications(): Promise<DriverNotificationItem[]> {
    const response = await this._client.get<unknown>('/driver/notifications');
    const body = response.data;
    if (body === undefined || body === null || body === '') return [];
    if (!Array.isArray(body)) {
      throw new ResponseFormatError('The notifications answer is not a JSON array.');
    }
    return body.map((element: unknown, index) => {
      if (!isJsonObject(element)) {
        throw new ResponseFormatError(`Notification ${index} is not a JSON object.`);
      }
      return DriverNotificationItem.fromBackend(element);
    });
  }
}

export const notificationsRepositoryProvider = provider(
  (ref) => new NotificationsRepository(ref.watch(apiClientProvider)),
  { name: 'notificationsRepositoryProvider' },
);
