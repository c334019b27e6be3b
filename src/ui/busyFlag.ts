import { useCallback, useRef, useState } from 'react';

import { useIsShown } from './isShown';

export interface BusyFlag {
  /** For drawing: disables the screen's buttons. */
  busy: boolean;
  /** Current value, also before the next render (a second tap in the same frame). */
  isBusy(): boolean;
  /** Setting it after the screen has gone does nothing. */
  setBusy(busy: boolean): void;
}

/** A screen's busy flag: set while one of its actions runs. */
export function useBusy(): BusyFlag {
  const [busy, setBusyState] = useState(false);
  const current = useRef(false);
  const isShown = useIsShown();
  const setBusy = useCallback(
    (value: boolean) => {
      if (!isShown()) return;
      current.current = value;
      setBusyState(value);
    },
    [isShown],
  );
  const isBusy = useCallback(() => current.current, []);
  return { busy, isBusy, setBusy };
}
