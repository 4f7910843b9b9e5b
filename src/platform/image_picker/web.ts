import { logger } from "../log";
import { bytesToBase64, scaledSize } from "./scale";
import {
  DEFAULT_JPEG_QUALITY,
  DEFAULT_MAX_DIMENSION,
  ImagePickError,
  type ImagePickerPlatform,
  type PickedImage,
  type PickImageOptions,
} from "./types";

const log = logger("image picker");

/**
 * Opens the browser's file chooser for one image. Resolves with the file, or null when the owner closes
 * the chooser: browsers fire "cancel" on the input for that.
 */
function chooseFile(): Promise<File | null> {
  if (typeof document === "undefined") return Promise.reject(new Error("No page to open a file chooser on"));
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.dataset.imagePicker = "";
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    // Some browsers open a chooser only for an input that is part of the page.
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: File): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch (error) {
    log.warn(`Image picker: could not decode "${file.name}" (${file.type || "no type"}):`, error);
    throw new ImagePickError("This file is not a photo the app can read. Please pick a JPEG or PNG image.");
  }
}

function encode(canvas: HTMLCanvasElement, mime: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) =>
        blob ? resolve(blob) : reject(new ImagePickError("Couldn't prepare the photo. Please try again.")),
      mime,
      quality,
    );
  });
}

/** Draws the picked photo again at its scaled size and encodes it. */
async function downscale(file: File, options: PickImageOptions): Promise<PickedImage> {
  const mime = options.mime ?? "image/jpeg";
  const bitmap = await decode(file);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, options.maxDimension ?? DEFAULT_MAX_DIMENSION);
    if (size.width === 0) throw new ImagePickError("This photo is empty. Please pick another one.");
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new ImagePickError("Couldn't prepare the photo. Please try again.");
    if (mime === "image/jpeg") {
      // JPEG has no transparency: transparent parts of a PNG would turn black without a background.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, size.width, size.height);
    }
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await encode(canvas, mime, options.quality ?? DEFAULT_JPEG_QUALITY);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return {
      bytes,
      mime,
      base64: bytesToBase64(bytes),
      width: size.width,
      height: size.height,
      name: file.name,
    };
  } finally {
    bitmap.close();
  }
}

export const webImagePicker: ImagePickerPlatform = {
  async pickImage(options = {}) {
    const file = await chooseFile();
    if (!file) return null;
    return downscale(file, options);
  },
};
