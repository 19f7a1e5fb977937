import { provider } from '@/core/state/providers';
import { Broadcast } from '@/core/utils/broadcast';

/**
 * The bearer tokens the backend has refused: a 401 to an authenticated request, or the realtime
 * channel turning the connection away. The session listens and ends itself when the refused
 * token is still the one it holds; a refusal of an older session's token changes nothing. The
 * token travels in memory only, to be compared, and is never logged or kept.
 */
export const sessionRejectionsProvider = provider(() => new Broadcast<string>(), {
  name: 'sessionRejectionsProvider',
});
