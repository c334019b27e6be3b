import { useCallback, useEffect, useRef } from 'react';

/**
 * For steps that resume after a wait: `isShown()` is true while the calling screen is still
 * mounted. Tab screens stay mounted while hidden, so a hidden tab still counts as shown.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
