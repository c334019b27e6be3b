import { createContext, useContext, useEffect, useRef } from 'react';

/** The id of the page a component is drawn in (null outside the page stack). */
export const PageIdContext = createContext<string | null>(null);

/**
 * What Back closes on a page before the page's own rules: dialogs over sheets over forms over the
 * shell's tabs, whatever order they were created in.
 */
export const BACK_LAYER = { tab: 0, form: 1, sheet: 2, dialog: 3 } as const;

interface Layer {
  rank: number;
  count: () => number;
  back: () => boolean;
}
const layers = new Map<string, Layer[]>();
/** Tells the system back that a layer opened or closed (the browser's history follows). */
let layersChanged: () => void = () => {};

export function setLayersChanged(notify: () => void): void {
  layersChanged = notify;
}

export function openLayers(): number {
  let count = 0;
  for (const list of layers.values()) for (const layer of list) count += layer.count();
  return count;
}

/** The page's open layers asked from the top: true when one took the Back. */
export function runLayers(pageId: string): boolean {
  const open = (layers.get(pageId) ?? []).filter((layer) => layer.count() > 0);
  open.sort((a, b) => b.rank - a.rank);
  return open.some((layer) => layer.back());
}

/**
 * Something on the calling page that Back closes before the page itself: a dialog, a sheet, a
 * form, a tab other than the first (`rank`: one of `BACK_LAYER`). `openCount` says how many Backs it takes now (read at once,
 * so keep it in a ref, not in state); `onBack` closes the top one and returns true, or false to
 * let Back go on. Call the returned function whenever the count changes by other means, so the
 * browser's history (one entry per Back) follows.
 */
export function useBackLayer(
  rank: number,
  openCount: () => number,
  onBack: () => boolean,
): () => void {
  const pageId = useContext(PageIdContext);
  const latestCount = useRef(openCount);
  const latestBack = useRef(onBack);
  useEffect(() => {
    latestCount.current = openCount;
    latestBack.current = onBack;
  });
  useEffect(() => {
    if (pageId === null) return;
    const layer: Layer = {
      rank,
      count: () => latestCount.current(),
      back: () => latestBack.current(),
    };
    // Newest first within a rank (sort keeps this order for equal ranks).
    layers.set(pageId, [layer, ...(layers.get(pageId) ?? [])]);
    layersChanged();
    return () => {
      const rest = (layers.get(pageId) ?? []).filter((l) => l !== layer);
      if (rest.length === 0) layers.delete(pageId);
      else layers.set(pageId, rest);
      layersChanged();
    };
  }, [pageId, rank]);
  return backLayersChanged;
}

/** A layer's count changed by other means than Back: the browser's history follows. */
export function backLayersChanged(): void {
  layersChanged();
}
