import { Asset } from 'expo-asset';

import { veloriDevice } from '../veloriDevice';
import type { PackagedFiles } from './types';

/**
 * Reads a packaged file: expo-asset copies it out of the app once, and the app's own native
 * module reads the copy as text.
 */
export function createExpoPackagedFiles(): PackagedFiles {
  return {
    async readText(file) {
      try {
        if (typeof file !== 'number' && typeof file !== 'string') return null;
        const device = veloriDevice();
        if (!device) return null;
        const asset = Asset.fromModule(file);
        await asset.downloadAsync();
        const uri = asset.localUri ?? asset.uri;
        return uri ? await device.readTextFile(uri) : null;
      } catch {
        return null;
      }
    },
  };
}
