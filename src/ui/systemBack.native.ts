import { BackHandler } from 'react-native';

import type { SystemBack, SystemBackHost } from './systemBack.types';

/**
 * The hardware back and the back gesture: the top page's rules are asked first. Unhandled, the
 * navigator's own listener (registered before ours, so asked after it) closes the top page, and
 * on the first page Android leaves the app.
 */
export function installSystemBack(host: SystemBackHost): SystemBack {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => host.runTopRules());
  return {
    stackChanged() {},
    dispose: () => subscription.remove(),
  };
}
