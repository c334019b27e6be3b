import { useEffect, useRef, useSyncExternalStore } from 'react';

import { engagementSyncOf, type EngagementSync, type EngagementSyncApi } from './engagementSync';

export interface EngagementAsk {
  /** Off: the screen asks for nothing (a rider offline, say). */
  enabled?: boolean;
  /** While true the screen's ticks send nothing, though its cadence stays (a step of its own). */
  waits?: () => boolean;
  /** After records that cannot be read, the screen's ticks thin out. */
  backsOff?: boolean;
}

/**
 * The sign-in's engagement poll, asked for a poll at least every `periodMs` while the calling
 * screen is shown and `enabled`; the screen redraws with each new picture and each change of the
 * engagement memory, whoever caused it.
 */
export function useEngagementSync(
  api: EngagementSyncApi,
  periodMs: number,
  { enabled = true, waits, backsOff = false }: EngagementAsk = {},
): EngagementSync {
  const sync = engagementSyncOf(api);
  const latestWaits = useRef(waits);
  useEffect(() => {
    latestWaits.current = waits;
  });
  useSyncExternalStore(
    (listener) => sync.subscribe(listener),
    () => sync.version,
  );
  useEffect(
    () =>
      enabled
        ? sync.ask({ periodMs, backsOff, waits: () => latestWaits.current?.() ?? false })
        : undefined,
    [sync, periodMs, enabled, backsOff],
  );
  return sync;
}
