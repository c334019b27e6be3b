import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackLayer } from './backLayers';

/** One overlay open on a host: what it draws, and how it closes with an optional result. */
export interface Overlay<Item> {
  id: number;
  item: Item;
  close: (result?: unknown) => void;
}

/**
 * The overlays a host shows (dialogs, sheets), newest last. `open` resolves once the overlay
 * closes, with its result; Back closes the top one, with `dismissed(item)` as its result; an
 * overlay still open when the host goes (its page left the stack) resolves with undefined, so the
 * step waiting on it ends instead of waiting for ever. Each resolves once, however often closed.
 */
export function useOverlayStack<Item>(
  layer: number,
  dismissed: (item: Item) => unknown,
): { overlays: Overlay<Item>[]; open: (item: Item) => Promise<unknown> } {
  const [overlays, setOverlays] = useState<Overlay<Item>[]>([]);
  // What Back sees at once: the state list changes only at the next render.
  const openNow = useRef<Overlay<Item>[]>([]);
  const unsettled = useRef(new Set<(result?: unknown) => void>());
  const nextId = useRef(0);
  const latestDismissed = useRef(dismissed);
  useEffect(() => {
    latestDismissed.current = dismissed;
  });
  const layerChanged = useBackLayer(
    layer,
    () => openNow.current.length,
    () => {
      const top = openNow.current[openNow.current.length - 1];
      if (!top) return false;
      top.close(latestDismissed.current(top.item));
      return true;
    },
  );
  const open = useCallback(
    (item: Item) =>
      new Promise<unknown>((resolve) => {
        const id = ++nextId.current;
        const settle = (result?: unknown) => {
          if (!unsettled.current.delete(settle)) return;
          resolve(result);
        };
        unsettled.current.add(settle);
        const close = (result?: unknown) => {
          openNow.current = openNow.current.filter((o) => o.id !== id);
          setOverlays((current) => current.filter((o) => o.id !== id));
          settle(result);
          layerChanged();
        };
        const overlay = { id, item, close };
        openNow.current = [...openNow.current, overlay];
        setOverlays((list) => [...list, overlay]);
        layerChanged();
      }),
    [layerChanged],
  );
  useEffect(() => {
    const waiting = unsettled.current;
    return () => {
      for (const settle of [...waiting]) settle(undefined);
    };
  }, []);
  return { overlays, open };
}
