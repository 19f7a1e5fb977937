import { useEffect } from 'react';

import { documentTitleProvider } from '@/core/platform/documentTitle/provider';
import { useRead } from '@/core/state/react';

/** The page's title is the app's name in the interface language, whatever screen is shown. */
export function useAppNameTitle(appName: string): void {
  const title = useRead(documentTitleProvider);
  useEffect(() => {
    title.setTitle(appName);
  }, [title, appName]);
}
