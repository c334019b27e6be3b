import type { SystemBack, SystemBackHost } from './systemBack.types';
import { WebHistoryBridge } from './webHistory';

/** The browser's Back button acts as the phone's back on the top page. */
export function installSystemBack(host: SystemBackHost): SystemBack {
  if (typeof window === 'undefined' || !window.history) {
    return { stackChanged() {}, dispose() {} };
  }
  const bridge = new WebHistoryBridge(window.history, window, {
    depth: () => host.depth(),
    back: () => host.runTopRules() || !host.closeTop(),
  });
  return {
    stackChanged: () => bridge.sync(),
    dispose: () => bridge.dispose(),
  };
}
