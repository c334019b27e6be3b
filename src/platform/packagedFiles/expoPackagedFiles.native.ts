import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { PackagedFiles } from './types';

/** Reads a packaged file through expo-asset: copied out of the app once, then read as text. */
export function createExpoPackagedFiles(): PackagedFiles {
  return {
    async readText(file) {
      try {
        if (typeof file !== 'number' && typeof file !== 'string') return null;
        const asset = Asset.fromModule(file);
        await asset.downloadAsync();
        const uri = asset.localUri ?? asset.uri;
        return uri ? await new File(uri).text() : null;
      } catch {
        return null;
      }
    },
  };
}
