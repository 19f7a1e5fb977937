/*
 * Provides the layout direction port that `./index` resolves to on the running platform.
 */
import { provider } from '@/core/state/providers';

import { layoutDirection } from './index';
import type { LayoutDirectionPort } from './types';

export const layoutDirectionProvider = provider<LayoutDirectionPort>(() => layoutDirection, {
  name: 'layoutDirectionProvider',
});
