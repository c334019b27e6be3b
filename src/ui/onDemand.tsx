// On the web the screens that a start does not show come as their own files, fetched when a
// screen is first drawn, so the first screen waits only for what it needs. Each feature's
// onDemandScreens.web.tsx wraps its own screens with this; on the phone they are plain imports.
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

/** A screen whose file comes when first drawn, or earlier when `preload` asks for it. */
export type OnDemandScreen<Props extends object> = ((props: Props) => ReactNode) & {
  /** Starts fetching the screen's file without drawing it (once; a failed fetch may be retried). */
  preload(): void;
};

/** `fallback` shows while the file comes (nothing unless given). */
export function onDemand<Props extends object>(
  load: () => Promise<(props: Props) => ReactNode>,
  fallback: ReactNode = null,
): OnDemandScreen<Props> {
  let loading: Promise<(props: Props) => ReactNode> | null = null;
  const loadOnce = () => {
    loading ??= load().catch((failure: unknown) => {
      loading = null;
      throw failure;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: (await loadOnce()) as ComponentType<Props> }));
  function OnDemand(props: Props) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  OnDemand.preload = () => {
    loadOnce().catch(() => {
      // Drawing the screen fetches it again.
    });
  };
  return OnDemand;
}
