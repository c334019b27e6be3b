/** Photos for the rider's verification documents: the camera or the gallery. */
export type ImageSource = 'camera' | 'gallery';

/** A picked image, already shrunk and re-encoded, ready for a multipart upload. */
export interface PickedImage {
  /** file: on the phone, blob: in the browser; the upload reads it from here. */
  uri: string;
  fileName: string;
  contentType: string;
  width: number;
  height: number;
}

/** Neither side of a picked image exceeds this, in pixels. */
export const MAX_IMAGE_SIDE = 1600;
/** JPEG quality of a picked image, 0 to 1. */
export const IMAGE_QUALITY = 0.8;

/** A file was chosen, but it is not a picture that can be read (a PDF, a broken file). */
export const NOT_AN_IMAGE = 'not_an_image';

export interface ImagePicker {
  /**
   * Takes a photo (rear camera preferred) or lets the user choose one from the gallery, then
   * shrinks it to fit MAX_IMAGE_SIDE x MAX_IMAGE_SIDE (aspect kept, never enlarged) as a JPEG of
   * IMAGE_QUALITY. Null when the user cancels or the camera permission is refused;
   * `NOT_AN_IMAGE` when what was chosen cannot be read as a picture. Never rejects.
   */
  pick(source: ImageSource): Promise<PickedImage | typeof NOT_AN_IMAGE | null>;
}
