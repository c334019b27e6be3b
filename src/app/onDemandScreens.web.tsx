// On the web the screens that a start does not show come as their own files, fetched when a
// screen is first drawn, so the first screen waits only for what it needs.
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

function onDemand<Props extends object>(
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

export const CallScreen = onDemand(async () => (await import('../calls/CallScreen')).CallScreen);
export const IncomingCallScreen = onDemand(
  async () => (await import('../calls/IncomingCallScreen')).IncomingCallScreen,
);
export const HistoryScreen = onDemand(
  async () => (await import('../history/HistoryScreen')).HistoryScreen,
);
export const SupportScreen = onDemand(
  async () => (await import('../support/SupportScreen')).SupportScreen,
);
export const TopupWebViewScreen = onDemand(
  async () => (await import('../wallet/TopupWebViewScreen')).TopupWebViewScreen,
);
