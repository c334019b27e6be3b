/*
 * Maps the stack's back rules onto browser history through one bridge, or does nothing where there
 * is no browser history.
 */
import type { SystemBack, SystemBackHost } from './systemBack.types';
import { WebHistoryBridge, type NavigationLike } from './webHistory';

/** The browser's Back button acts as the phone's back on the top page. */
export function installSystemBack(host: SystemBackHost): SystemBack {
  if (typeof window === 'undefined' || !window.history) {
    return { stackChanged() {}, dispose() {} };
  }
  const navigation = (window as { navigation?: NavigationLike }).navigation ?? null;
  const bridge = new WebHistoryBridge(
    window.history,
    window,
    {
      depth: () => host.depth(),
      // True means the page stayed: a rule ran, or closeTop returned false because just the first
      // page is left.
      back: () => host.runTopRules() || !host.closeTop(),
    },
    navigation,
  );
  return {
    stackChanged: () => bridge.sync(),
    dispose: () => bridge.dispose(),
  };
}
