// Contract: `capturePlatform().captureElement(element, { pixelRatio?, backgroundColor? })` answers
// `{ bytes, width, height }` (PNG bytes of the whole element, scrolled-out content included, at
// the device's pixel ratio, fonts embedded) or null when the element is not on the page. Tests put
// `new FakeCapture()` in place with `setCapturePlatform` and read its `calls`.
import type { CapturePlatform } from "./types";
import { webCapture } from "./web";

export { FakeCapture, type FakeCaptureCall } from "./fake";
export { pngSize } from "./png_size";
export type { CapturedImage, CaptureOptions, CapturePlatform } from "./types";

let current: CapturePlatform = webCapture;

/** The renderer in use: html-to-image in the browser, unless a test or a native shell put another. */
export function capturePlatform(): CapturePlatform {
  return current;
}

/** Replaces the renderer (tests, a native shell); null puts the browser's back. */
export function setCapturePlatform(platform: CapturePlatform | null): void {
  current = platform ?? webCapture;
}
