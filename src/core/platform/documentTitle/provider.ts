import { provider } from '@/core/state/providers';

import { documentTitle } from './index';
import type { DocumentTitlePort } from './types';

/** The platform's title; tests override it with `FakeDocumentTitle`. */
export const documentTitleProvider = provider<DocumentTitlePort>(() => documentTitle, {
  name: 'documentTitleProvider',
});
