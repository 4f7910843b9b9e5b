import type { ImagePickerPlatform } from "./types";
import { webImagePicker } from "./web";

export type { ImagePickerPlatform, PickedImage, PickedImageMime, PickImageOptions } from "./types";
export { DEFAULT_JPEG_QUALITY, DEFAULT_MAX_DIMENSION, ImagePickError } from "./types";

let current: ImagePickerPlatform = webImagePicker;

/** The gallery in use: the browser's file chooser, unless a test or a native shell put another in place. */
export function imagePickerPlatform(): ImagePickerPlatform {
  return current;
}

export function setImagePickerPlatform(platform: ImagePickerPlatform | null): void {
  current = platform ?? webImagePicker;
}
