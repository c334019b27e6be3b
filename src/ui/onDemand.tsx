// On the web the screens that a start does not show come as their own files, fetched when a
// screen is first drawn, so the first screen waits only for what it needs. Each feature's
// onDemandScreens.web.tsx wraps its own screens with this; on the phone they are plain imports.
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

export function onDemand<Props extends object>(
  load: () => Promise<(props: Props) => ReactNode>,
): (props: Props) => ReactNode {
  const Lazy = lazy(async () => ({ default: (await load()) as ComponentType<Props> }));
  return function OnDemand(props: Props) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
