import type { PlatformLog } from '../log/types';

import { fitWithin } from './fit';
import {
  IMAGE_QUALITY,
  MAX_IMAGE_SIDE,
  NOT_AN_IMAGE,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
} from './types';

/** The name of the JPEG made from a chosen file: its own name with a .jpg ending. */
export function jpegName(original: string): string {
  const stem = original.replace(/\.[^./\\]*$/, '').replace(/[^\w.-]+/g, '_');
  return `${stem || 'photo'}.jpg`;
}

function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the image could not be encoded'))),
      'image/jpeg',
      IMAGE_QUALITY,
    );
  });
}

/**
 * Decodes an image file (turned upright by its EXIF orientation), shrinks it into
 * MAX_IMAGE_SIDE x MAX_IMAGE_SIDE and encodes it as a JPEG held in an object URL. The URL is kept
 * for the page's lifetime: an upload may still be reading it when the next photo is picked.
 */
export async function shrinkImageFile(file: Blob, name = 'photo.jpg'): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, MAX_IMAGE_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency: see-through parts become white rather than black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvasToJpeg(canvas);
    return {
      uri: URL.createObjectURL(blob),
      fileName: jpegName(name),
      contentType: 'image/jpeg',
      width: size.width,
      height: size.height,
    };
  } finally {
    bitmap.close();
  }
}

/** Shows the browser's file chooser (the camera first on phones); null when it is dismissed. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export function createBrowserImagePicker(log: PlatformLog): ImagePicker {
  return {
    async pick(source) {
      let file: File | null;
      try {
        file = await chooseFile(source);
      } catch (err) {
        log.warn(`image pick failed: ${err instanceof Error ? err.name : 'unknown error'}`);
        return null;
      }
      if (!file) return null;
      // The chooser's filter is only a hint: any file can still be picked.
      if (file.type !== '' && !file.type.startsWith('image/')) return NOT_AN_IMAGE;
      try {
        return await shrinkImageFile(file, file.name);
      } catch (err) {
        log.warn(`image read failed: ${err instanceof Error ? err.name : 'unknown error'}`);
        return NOT_AN_IMAGE;
      }
    },
  };
}
