import { useListen } from '@/core/state/react';
import { useSnackBar } from '@/shared/ui/SnackBarHost';

import { type OfferAnswerFailure, offerAnswerFailureProvider } from './offerAnswerFailure';

/**
 * Shows the text of a failed answer to an offer card in the snack bar of whatever screen is
 * open. Mounted once inside the root's snack bar host; it draws nothing itself.
 */
export function OfferAnswerFailureSnackBar() {
  const snackBar = useSnackBar();
  useListen(offerAnswerFailureProvider, (_previous, next: OfferAnswerFailure | null) => {
    if (next !== null) snackBar.show({ message: next.message, tone: 'error' });
  });
  return null;
}
