/*
 * Copies text through expo-clipboard and turns a rejected native call into a plain false.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export function createExpoClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        return await ExpoClipboard.setStringAsync(text);
      } catch {
        return false;
      }
    },
  };
}
