import { type RefObject, useEffect, useRef } from 'react';

/**
 * True while the component is mounted. Work that finishes after an await (a sign-in, an upload)
 * checks it before it touches the screen, which may have been left meanwhile.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
