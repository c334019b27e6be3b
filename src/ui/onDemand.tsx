// On the web the screens that a start does not show come as their own files, fetched when a
// screen is first drawn, so the first screen waits only for what it needs. Each feature's
// onDemandScreens.web.tsx wraps its own screens with this; on the phone they are plain imports.
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

/** A screen whose file comes when first drawn, or earlier when `preload` asks for it. */
export type OnDemandScreen<Props extends object> = ((props: Props) => ReactNode) & {
  /**
   * Starts fetching the screen's file without drawing it (once; a failed fetch may be retried);
   * settles when the file has come or failed, never rejects.
   */
  preload(): Promise<void>;
};

/** `fallback` shows while the file comes (nothing unless given). */
export function onDemand<Props extends object>(
  load: () => Promise<(props: Props) => ReactNode>,
  fallback: ReactNode = null,
): OnDemandScreen<Props> {
  let loading: Promise<(props: Props) => ReactNode> | null = null;
  let loaded: ComponentType<Props> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen as ComponentType<Props>;
        return screen;
      },
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: (await loadOnce()) as ComponentType<Props> }));
  function OnDemand(props: Props) {
    // A file already here draws at once, in the same pass: a suspended draw resumes later, in
    // slices that a busy page (a spinner turning on a slow phone) can hold off for many seconds.
    // Decided once, so a screen drawn through Suspense is never drawn anew.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  OnDemand.preload = () =>
    loadOnce().then(
      () => undefined,
      () => undefined, // Drawing the screen fetches it again.
    );
  return OnDemand;
}
