import { Linking } from 'react-native';

import { isOpenableUrl, type LinkOpener } from './types';

/**
 * openURL is tried directly instead of asking canOpenURL first: since Android 11 canOpenURL
 * answers false for every app not declared in the manifest's <queries>, while openURL starts the
 * intent regardless and rejects only when no activity takes it, which is the answer we want.
 */
export function createNativeLinks(): LinkOpener {
  return {
    async open(url) {
      if (!isOpenableUrl(url)) return false;
      try {
        await Linking.openURL(url.trim());
        return true;
      } catch {
        return false;
      }
    },
  };
}
