import { useCallback, useEffect, useRef } from 'react';

/** A check for continuations: results that arrive after the screen closed are dropped. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
