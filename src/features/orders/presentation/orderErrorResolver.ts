import { type AppStrings } from '@/core/localization/appStrings';
import { ApiException } from '@/core/network/apiException';
import { isTransportError } from '@/core/network/transportError';

/** What the backend says, lower-cased, when an order was taken away from this driver. */
const notForThisDriver = 'order not found for this driver';

/**
 * The text to show for a failed order call on the details and active delivery screens: an order
 * that is no longer this driver's gets its own explanation in the interface language, the backend's
 * reason is shown as it is, and anything else falls back to the app's usual failure texts.
 */
export function resolveDriverOrderErrorMessage(error: unknown, strings: AppStrings): string {
  if (isOrderNotAvailableForDriverError(error)) return strings.orderNoLongerAssignedMessage;
  return _extractBackendMessage(error) ?? ApiException.messageFrom(error);
}

/**
 * True when the backend refused the order because it is no longer this driver's (the offer went
 * elsewhere, expired, or the order was reassigned): the screen showing it has nothing left to do.
 */
export function isOrderNotAvailableForDriverError(error: unknown): boolean {
  if (!isTransportError(error) || error.response?.status !== 404) return false;
  const message = _extractBackendMessage(error);
  return message !== null && message.toLowerCase().includes(notForThisDriver);
}

/**
 * The backend's own reason for a failed call: the "message" text of an object body, else the
 * failure's own description, trimmed; null when neither has anything to say or the error did not
 * come from a request at all.
 */
export function _extractBackendMessage(error: unknown): string | null {
  if (!isTransportError(error)) return null;
  const body = error.response?.data;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    if (typeof message === 'string' && message.trim() !== '') return message.trim();
  }
  const description = error.description;
  if (description !== null && description.trim() !== '') return description.trim();
  return null;
}
