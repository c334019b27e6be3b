import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import type { PlatformLog } from '../log/types';

import { fitWithin } from './fit';
import {
  IMAGE_QUALITY,
  MAX_IMAGE_SIDE,
  NOT_AN_IMAGE,
  type ImagePicker,
  type PickedImage,
} from './types';

/**
 * The picker hands over the original (quality 1: no first, lossy pass); the manipulator then
 * decodes it, shrinks it by the size it decoded (so a rotated photo is measured the way it will be
 * written) and writes one JPEG into the app's cache.
 */
const PICK_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  exif: false,
  cameraType: CameraType.back,
};

function baseName(uri: string): string {
  const name = uri.split(/[/\\]/).pop() ?? '';
  return name.toLowerCase().endsWith('.jpg') || name.toLowerCase().endsWith('.jpeg')
    ? name
    : `photo-${Date.now()}.jpg`;
}

async function shrink(uri: string): Promise<PickedImage> {
  const refs: ImageRef[] = [];
  try {
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    refs.push(original);
    const size = fitWithin(original.width, original.height, MAX_IMAGE_SIDE);
    const context = ImageManipulator.manipulate(original);
    if (size.width !== original.width || size.height !== original.height) context.resize(size);
    const shrunk = await context.renderAsync();
    refs.push(shrunk);
    const saved = await shrunk.saveAsync({ compress: IMAGE_QUALITY, format: SaveFormat.JPEG });
    return {
      uri: saved.uri,
      fileName: baseName(saved.uri),
      contentType: 'image/jpeg',
      width: saved.width,
      height: saved.height,
    };
  } finally {
    // Decoded images hold native memory until released; a 12-megapixel photo is ~48 MB.
    for (const ref of refs) {
      try {
        ref.release();
      } catch {
        // Already released.
      }
    }
  }
}

export function createExpoImagePicker(log: PlatformLog): ImagePicker {
  return {
    async pick(source) {
      try {
        if (source === 'camera') {
          const permission = await requestCameraPermissionsAsync();
          if (!permission.granted) return null;
        }
        // The gallery goes through the system photo picker, which needs no permission.
        const result =
          source === 'camera'
            ? await launchCameraAsync(PICK_OPTIONS)
            : await launchImageLibraryAsync(PICK_OPTIONS);
        const asset = result.canceled ? null : result.assets[0];
        if (!asset) return null;
        try {
          return await shrink(asset.uri);
        } catch (err) {
          log.warn(`image read failed: ${err instanceof Error ? err.name : 'unknown error'}`);
          return NOT_AN_IMAGE;
        }
      } catch (err) {
        log.warn(`image pick failed: ${err instanceof Error ? err.name : 'unknown error'}`);
        return null;
      }
    },
  };
}
