// Picking a photo from the phone's gallery (a file chooser in the browser).
//
// The contract is one call: `pickImage(options)` opens the chooser and answers the picked photo, or
// null when the owner closed the chooser without picking. A photo is decoded and drawn again at most
// `maxDimension` pixels on its long side before it is encoded, so a phone photo of several MB becomes
// a few dozen KB: pictures travel to the server as Base64 text and are kept in the offline snapshot,
// where every byte is written again with each change of that person or profile.
//
// Failures: a file the browser cannot decode as an image throws `ImagePickError` with a message for
// the owner; a chooser that cannot open at all (no page) throws too. Cancelling is not a failure.

export type PickedImageMime = "image/jpeg" | "image/png";

export interface PickImageOptions {
  /** The long side of the result in pixels; a smaller photo keeps its size. Default 512. */
  maxDimension?: number;
  /** "image/jpeg" (default; photos) or "image/png" (keeps transparency, e.g. logos). */
  mime?: PickedImageMime;
  /** JPEG quality from 0 to 1. Default 0.85. */
  quality?: number;
}

export interface PickedImage {
  /** The encoded file, in `mime`. */
  bytes: Uint8Array;
  mime: PickedImageMime;
  /** The same bytes as standard Base64 without line breaks, as the server and the snapshot keep photos. */
  base64: string;
  width: number;
  height: number;
  /** The picked file's own name, for messages. */
  name: string;
}

export interface ImagePickerPlatform {
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>;
}

export const DEFAULT_MAX_DIMENSION = 512;
export const DEFAULT_JPEG_QUALITY = 0.85;

/** The picked file is not an image this device can read. */
export class ImagePickError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImagePickError";
  }
}
