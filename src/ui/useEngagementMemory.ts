import { useSyncExternalStore } from 'react';

import { engagementMemoryOf, type EngagementMemory } from '../api/engagementMemory';

/**
 * The engagement memory of this client (src/api/engagementMemory.ts); the caller redraws when it
 * changes, as another screen's poll or action may change what it offers.
 */
export function useEngagementMemory(client: object): EngagementMemory {
  const memory = engagementMemoryOf(client);
  useSyncExternalStore(
    (listener) => memory.subscribe(listener),
    () => memory.version,
  );
  return memory;
}
