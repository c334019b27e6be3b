import { useEffect, useRef } from 'react';

import { onFreshness, QuietReload, type FreshnessEvent } from '../api/freshness';
import { useIsShown } from './isShown';

/**
 * Reloads the calling screen quietly (no spinner, the figures kept on failure) whenever an
 * announcement it `wants` arrives, while the screen is shown. The latest `wants` and `reload` are
 * the ones used, so they may close over fresh state.
 */
export function useQuietRefresh(
  wants: (event: FreshnessEvent) => boolean,
  reload: () => Promise<unknown>,
): void {
  const isShown = useIsShown();
  const latest = useRef({ wants, reload });
  useEffect(() => {
    latest.current = { wants, reload };
  });
  useEffect(() => {
    const reloads = new QuietReload(() => latest.current.reload(), isShown);
    const stop = onFreshness((event) => {
      if (latest.current.wants(event)) reloads.request();
    });
    return () => {
      stop();
      reloads.dispose();
    };
  }, [isShown]);
}
