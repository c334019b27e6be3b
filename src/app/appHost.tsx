import { registerRootComponent } from 'expo';
import { createElement, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import { brand } from '../ui/theme';

let shown: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The registered root: plain navy (the launch background) until start-up shows the app. The
 * platform needs a root component as soon as the bundle runs, before start-up has finished.
 */
function AppHost() {
  const app = useSyncExternalStore(subscribe, () => shown);
  return app ?? <View style={{ flex: 1, backgroundColor: brand.navy }} />;
}

/** Binds the UI toolkit to the platform: registers the root. */
export function bindAppHost(): void {
  registerRootComponent(AppHost);
}

/** Shows the app in the root. */
export function showInAppHost(App: ComponentType): void {
  shown = createElement(App);
  for (const listener of listeners) listener();
}
