import { DEFAULT_MAX_DIMENSION } from "./types";

/**
 * The drawn size of a photo of `width` × `height` whose long side may be at most `maxDimension`:
 * the proportions are kept, each side is at least 1 pixel, and a photo already small enough keeps its size.
 */
export function scaledSize(
  width: number,
  height: number,
  maxDimension: number = DEFAULT_MAX_DIMENSION,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const longSide = Math.max(width, height);
  if (!(maxDimension > 0) || longSide <= maxDimension) return { width, height };
  const factor = maxDimension / longSide;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** Standard Base64 of bytes, without line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  // Chunks keep String.fromCharCode's argument list short for photos of any size.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}
