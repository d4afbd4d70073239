import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still shown: for work that finishes after an await and must not
 * touch a screen that has gone meanwhile.
 */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
