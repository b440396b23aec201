import { useCallback, useEffect, useRef } from 'react';

/** True while the screen is mounted; work that lands after it closed must change nothing. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
